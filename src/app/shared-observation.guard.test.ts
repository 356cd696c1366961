/*
 * Runs the app's own share route in a real router, beside a blank menu page, and records what its
 * guard hands to the session.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppStartup } from './app-startup';
import { APP_ROUTES } from './app.routes';

@Component({ template: '' })
class Blank {}

describe('SharedObservationGuard', () => {
  it('hands a share link opened in the browser to the redirection and opens nothing itself', async () => {
    const handed: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([...APP_ROUTES.filter((route) => route.path?.startsWith('shareObs')), { path: 'menu', component: Blank }]),
        { provide: AppStartup, useValue: { session: Promise.resolve({ session: { followSharedObservationLink: (url: string) => handed.push(url) } }) } },
      ],
    });
    const router = TestBed.inject(Router);
    // Gives the router a page to stay on, so that the refused navigation can be seen to change
    // nothing.
    await router.navigateByUrl('/menu');

    expect(await router.navigateByUrl('/shareObs/acme/rec42?utm_source=chat')).toBe(false);
    // The guard cuts the address at the first '?' or '#', so the `utm_source` query is gone.
    expect(handed).toEqual(['/shareObs/acme/rec42']);
    expect(router.url).toBe('/menu');
  });
});
