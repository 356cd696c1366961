import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { linkTarget } from '../../core/markup/link-address';
import { cleanStyle } from '../../core/markup/style-attribute';

// Attributes that carry an address: a data address there could smuggle a document or a script in.
const ADDRESS_ATTRIBUTES = new Set(['src', 'href', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'data', 'srcset']);
const DATA_ADDRESS = /^[\s\u0000-\u001f]*data:/i;
// Like the library's default, without the rarer schemes: web, mail and phone addresses, or relative ones.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
// Answers are formatted text, pictures and frames: nothing in them asks the member for anything.
const FORM_TAGS = ['form', 'input', 'button', 'select', 'option', 'optgroup', 'datalist', 'textarea', 'fieldset', 'legend', 'output', 'label'];
/**
 * What an embedded page of another site (a video, a map, a slide show) needs to work: its scripts, its own
 * storage, its windows and full screen shows; not the app's tab, dialogs, forms, or the device.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-presentation';

let purifier: Purifier | null = null;

/** True for a frame the answer may keep: an https page of another site than the app. */
export function isEmbeddedPage(src: string | null, origin: string): boolean {
  if (!src) return false;
  try {
    const url = new URL(src);
    return url.protocol === 'https:' && url.origin !== origin;
  } catch {
    return false;
  }
}

// An instance of its own, so that its hooks apply to FAQ answers only.
function answerPurifier(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (ADDRESS_ATTRIBUTES.has(data.attrName) && DATA_ADDRESS.test(data.attrValue)) data.keepAttr = false;
    if (data.attrName === 'style') {
      const style = cleanStyle(data.attrValue);
      if (style === null) data.keepAttr = false;
      else data.attrValue = style;
    }
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (node.nodeName === 'IFRAME') {
      if (!isEmbeddedPage(element.getAttribute('src'), location.origin)) node.parentNode?.removeChild(node);
      else element.setAttribute('sandbox', FRAME_SANDBOX);
    } else if ((element.localName === 'a' || element.localName === 'area') && element.hasAttribute('href')) {
      keepLink(element);
    }
  });
  return purifier;
}

/** Another site's link opens a window of its own, so that a tap the app's link handling missed leaves its tab alone. */
function keepLink(element: Element): void {
  const target = linkTarget(element.getAttribute('href'), location.origin);
  if (target.kind === 'none') element.removeAttribute('href');
  else if (target.kind === 'outside' && /^(https?|ftp):/.test(target.url)) {
    element.setAttribute('target', '_blank');
    element.setAttribute('rel', 'noopener noreferrer');
  }
}

/**
 * The client's FAQ answer with its formatting, style attributes, pictures, tables and https frames of other
 * sites kept (sandboxed), and its scripts, style sheets, forms, event handlers, script and data addresses removed.
 */
export function sanitizeFaqAnswer(markup: string | null | undefined): string {
  return answerPurifier().sanitize(markup ?? '', {
    ADD_TAGS: ['iframe'],
    // A style sheet would restyle the whole app; the answer's own style attributes stay.
    FORBID_TAGS: ['style', ...FORM_TAGS],
    ADD_ATTR: ['frameborder', 'scrolling', 'loading', 'referrerpolicy'],
    // Frames get no access to the device, and no document of their own making.
    FORBID_ATTR: ['srcdoc', 'allow', 'allowfullscreen'],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
  });
}
