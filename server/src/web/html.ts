/**
 * Builds complete HTML pages around a ready-made body, with one helper to escape text. The
 * escaping is a single pass, so the ampersands it writes are not escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Only the title is escaped here. body and extraHead go in as raw markup, so callers must escape
 * any text inside them.
 */
export function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;max-width:720px;margin:0 auto;padding:16px 20px 48px;line-height:1.55;color:#222}
h1{font-size:1.5rem}h2{font-size:1.15rem;margin-top:2rem}label{display:block;margin:12px 0}input{display:block;width:100%;padding:8px;font-size:1rem;box-sizing:border-box}
button{margin-top:12px;padding:10px 18px;font-size:1rem;background:#d84315;color:#fff;border:0;border-radius:4px}.erro{color:#b00020}
</style>${extraHead}
</head>
<body>
${body}
</body>
</html>`;
}
