/**
 * Builds small HTML pages as strings. The page function escapes its title but inserts the body as
 * given, because the body is markup; callers must pass any plain text inside it through escapeHtml
 * first.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML content and quoted attributes. */
export function escapeHtml(text: unknown): string {
  // Null and undefined become empty text, while 0 stays "0". The single pass never escapes its own
  // output again: "a<b" gives "a&lt;b".
  return String(text ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** A small self-contained page; no script, inline styles only. */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{font-family:Roboto,"Helvetica Neue",sans-serif;margin:0;padding:16px;color:#222;background:#fafafa}
h1{font-size:20px;margin:0 0 12px}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:6px;text-align:left}
label{display:block;margin:10px 0 4px;font-weight:600}input,textarea,select{width:100%;box-sizing:border-box;padding:8px;border:1px solid #bbb;border-radius:4px}
button{margin-top:14px;background:#e0bc00;border:0;border-radius:4px;padding:10px 18px;font-weight:600}code{font-size:18px;letter-spacing:2px}
.muted{color:#777;font-size:13px}
</style></head><body>${body}</body></html>`;
}
