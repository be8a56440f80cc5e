/** Schemes a typed link may open with; anything else (javascript:, data:, file:, …) is refused. */
const openedSchemes = new Set(['http', 'https', 'mailto']);

export const unopenableLink = 'This link cannot be opened.';

/**
 * The address a typed link opens: as typed when it names http, https or mailto, with
 * "https://" in front when it names no scheme (so "www.example.edu/notes" never resolves
 * against the app's own address), and none for any other scheme or an empty link. A host name
 * with a port ("example.edu:8080", "localhost:3000") names no scheme.
 */
export function linkTarget(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return null;
  const scheme = /^([a-z][a-z0-9+.-]*):(.*)$/i.exec(text);
  const host = scheme && (scheme[1]!.includes('.') || scheme[1]!.toLowerCase() === 'localhost');
  const port = host && /^\d+(?:[/?#]|$)/.test(scheme[2]!);
  if (scheme && !port) return openedSchemes.has(scheme[1]!.toLowerCase()) ? text : null;
  return text.startsWith('//') ? `https:${text}` : `https://${text}`;
}
