/**
 * Escapes text for HTML and wraps a finished body in a plain page shell. The shell escapes its
 * title but inserts the body as it is.
 */
const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  // One pass keeps inserted ampersands from being escaped again: a<b&c becomes a&lt;b&amp;c. The
  // pattern and the table must list the same characters, or "undefined" is inserted.
  return text.replace(/[&<>"']/g, (character) => entities[character]);
}

/** A plain page of the local backend; `body` must already be escaped HTML. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 46rem; margin: 2rem auto; padding: 0 1rem; color: #202124; }
  article { border: 1px solid #dadce0; border-radius: 8px; padding: 1rem; margin: 1rem 0; }
  .meta { color: #5f6368; font-size: 0.9rem; }
  .error { color: #b3261e; }
  label, input, button { display: block; margin: 0.5rem 0; font-size: 1rem; }
  input { padding: 0.4rem; width: 100%; max-width: 20rem; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
