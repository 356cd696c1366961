import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { isFrameAddress } from '../iframe/frame-address';

// Attributes that carry an address: a data address there could smuggle a document or a script in.
const ADDRESS_ATTRIBUTES = new Set(['src', 'href', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'data', 'srcset']);
const DATA_ADDRESS = /^[\s\u0000-\u001f]*data:/i;
// Like the library's default, without the rarer schemes: web, mail and phone addresses, or relative ones.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let purifier: Purifier | null = null;

// An instance of its own, so that its hooks apply to FAQ answers only.
function answerPurifier(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (ADDRESS_ATTRIBUTES.has(data.attrName) && DATA_ADDRESS.test(data.attrValue)) data.keepAttr = false;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IFRAME' && !isFrameAddress((node as Element).getAttribute('src'))) node.parentNode?.removeChild(node);
  });
  return purifier;
}

/**
 * The client's FAQ answer with its formatting, style attributes, pictures, tables and http(s) frames kept,
 * and its scripts, style sheets, event handlers, script and data addresses removed.
 */
export function sanitizeFaqAnswer(markup: string | null | undefined): string {
  return answerPurifier().sanitize(markup ?? '', {
    ADD_TAGS: ['iframe'],
    // A style sheet would restyle the whole app; the answer's own style attributes stay.
    FORBID_TAGS: ['style'],
    ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'scrolling', 'loading', 'referrerpolicy'],
    FORBID_ATTR: ['srcdoc'],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
  });
}
