// Old engines' ways of running script or loading code from a style attribute.
const SCRIPT_PROPERTIES = /^(behavior|-o-link|-o-link-source|-moz-binding)$/;
const SCRIPT_VALUE = /(javascript|vbscript)\s*:|expression\s*\(/;

/** The declarations of a style attribute, split at the semicolons that are not inside quotes or brackets. */
export function styleDeclarations(style: string): string[] {
  const declarations: string[] = [];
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
      declarations.push(style.slice(start, i));
      start = i + 1;
    }
  }
  declarations.push(style.slice(start));
  return declarations.map((declaration) => declaration.trim()).filter(Boolean);
}

/** A declaration as CSS reads it: comments out, escapes decoded, in lower case. */
function readable(declaration: string): string {
  return declaration
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16) || 0xfffd))
    .replace(/\\(.)/g, '$1')
    .toLowerCase();
}

/**
 * The style attribute without its declarations that could run script or load code; the attribute as written
 * when nothing goes, null when nothing stays.
 */
export function cleanStyle(style: string): string | null {
  const declarations = styleDeclarations(style);
  const kept = declarations.filter((declaration) => {
    const text = readable(declaration);
    const property = text.slice(0, text.indexOf(':') < 0 ? undefined : text.indexOf(':')).trim();
    return !SCRIPT_PROPERTIES.test(property) && !SCRIPT_VALUE.test(text);
  });
  if (kept.length === declarations.length) return style;
  return kept.length ? kept.join('; ') : null;
}
