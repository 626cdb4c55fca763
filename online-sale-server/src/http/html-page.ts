/** The few HTML pages the server answers itself: e-mail links and dev pages. */

export function escapeHtml(value: unknown): string {
  // The ampersand has to go first: replaced later, it would turn a fresh `&lt;` into `&amp;lt;`.
  // Null and undefined give an empty string.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Only the title is escaped; `body` goes in as markup, so callers must pass values inside it
 * through `escapeHtml`.
 */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;margin:2rem;max-width:60rem}
table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:.3rem .5rem;text-align:left;vertical-align:top}
pre{white-space:pre-wrap;margin:0}.pin{font-size:4rem;letter-spacing:.5rem;font-family:monospace}</style></head>
<body>${body}</body></html>`;
}
