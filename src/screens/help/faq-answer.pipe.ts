import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { sanitizeFaqAnswer } from './faq-answer';

/** The FAQ answer, cleaned by its own rules, which keep more than the framework's sanitiser. */
@Pipe({ name: 'faqAnswer' })
export class FaqAnswerPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(markup: string | null | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeFaqAnswer(markup));
  }
}
