/** The panel's description markup, cleaned so that it shows inside the panel and nothing in it acts. */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

// Elements that ask for input, and style sheets, which would restyle the whole element.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'fieldset', 'legend', 'output', 'label'];
// Old engines' ways of running script or loading code from a style attribute.
const SCRIPT_PROPERTIES = /^(behavior|-o-link|-o-link-source|-moz-binding)$/;
const SCRIPT_VALUE = /(javascript|vbscript)\s*:|expression\s*\(/;
// Placing and stacking belong to the element: a description placed or raised by its styles could cover the page.
const PLACING_PROPERTIES = /^(position|inset(-.*)?|top|right|bottom|left|z-index)$/;
const ADDRESS_ATTRIBUTES = ['href', 'xlink:href'];
const SVG_DATA_PICTURE = /^[\s\u0000-\u001f]*data:image\/svg\+xml/i;

let purifier: Purifier | null = null;

/** The declarations of a style attribute, split at the semicolons that are not inside quotes or brackets. */
function declarations(style: string): string[] {
  const found: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      found.push(style.slice(start, i));
      start = i + 1;
    }
  }
  found.push(style.slice(start));
  return found.map((declaration) => declaration.trim()).filter(Boolean);
}

/** A declaration as CSS reads it: comments out, escapes decoded, in lower case. */
function readable(declaration: string): string {
  return declaration
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16) || 0xfffd))
    .replace(/\\(.)/g, '$1')
    .toLowerCase();
}

/** The style attribute without what could run script or place the description; as written when nothing goes. */
export function panelStyle(style: string): string | null {
  const all = declarations(style);
  const kept = all.filter((declaration) => {
    const text = readable(declaration);
    const colon = text.indexOf(':');
    const property = (colon < 0 ? text : text.slice(0, colon)).trim();
    return !SCRIPT_PROPERTIES.test(property) && !PLACING_PROPERTIES.test(property) && !SCRIPT_VALUE.test(text);
  });
  if (kept.length === all.length) return style;
  return kept.length ? kept.join('; ') : null;
}

/**
 * A link of the description: another site's address opens a window of its own, mail and phone addresses stay;
 * an address of the page itself (a relative one) would reload it elsewhere, and is dropped like any other.
 */
function keepLink(element: Element, attribute: string): void {
  const href = element.getAttribute(attribute);
  if (href === null) return;
  let url: URL | null = null;
  try {
    url = new URL(href, location.origin);
  } catch {
    url = null;
  }
  const web = !!url && (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== location.origin;
  const other = !!url && (url.protocol === 'mailto:' || url.protocol === 'tel:');
  if (!web && !other) {
    element.removeAttribute(attribute);
    return;
  }
  if (web) {
    element.setAttribute('target', '_blank');
    element.setAttribute('rel', 'noopener noreferrer');
  }
}

// An instance of its own, so that its hooks apply to the panel only.
function panelPurifier(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'src' && SVG_DATA_PICTURE.test(data.attrValue)) data.keepAttr = false;
    if (data.attrName === 'style') {
      const style = panelStyle(data.attrValue);
      if (style === null) data.keepAttr = false;
      else data.attrValue = style;
    }
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (typeof element.hasAttribute !== 'function') return;
    if (element.localName === 'a' || element.localName === 'area') ADDRESS_ATTRIBUTES.forEach((attribute) => keepLink(element, attribute));
    // A drawing's pictures keep their addresses, but for data pictures of drawings.
    for (const attribute of ADDRESS_ATTRIBUTES) {
      const value = element.getAttribute(attribute);
      if (value !== null && SVG_DATA_PICTURE.test(value)) element.removeAttribute(attribute);
    }
  });
  return purifier;
}

/** Removes scripts, event handlers, forms and other active content from the panel's markup. */
export function sanitizePanelMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || !markup) return '';
  return panelPurifier().sanitize(markup, { FORBID_TAGS });
}
