/** Escapes a text for use inside HTML content or a quoted attribute. */
export function escapeHtml(value: string): string {
  // The ampersand goes first: replaced later, it would escape the entities already written,
  // turning "<" into "&amp;lt;" instead of "&lt;".
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Only `title` is escaped here; `body`, `script` and `style` go in as they are, so callers pass
 * any outside text in `body` through escapeHtml first.
 */
export function page(title: string, body: string, script = '', style = ''): string {
  // `style` follows the built-in rules, so it wins at equal specificity. `script` comes after the
  // body, whose elements then exist when it runs, and with nothing added between its tags, so
  // scriptHash of the same text matches.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6f8; color: #222; }
  main { max-width: 760px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 22px; }
  .card { background: #fff; border-radius: 8px; padding: 16px; margin: 12px 0; box-shadow: 0 1px 3px #0002; }
  .state { display: inline-block; padding: 2px 8px; border-radius: 10px; background: #ddd; font-size: 13px; }
  .live { background: #d32f2f; color: #fff; }
  table { border-collapse: collapse; width: 100%; background: #fff; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #eee; font-size: 14px; }
  button { margin-right: 4px; cursor: pointer; }
  input { padding: 6px; width: 280px; }
  #message { min-height: 1.2em; }${style}
</style>
</head>
<body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body>
</html>
`;
}
