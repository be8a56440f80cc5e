/**
 * Checks on request text that every service shares: bodies must be valid UTF-8 (a
 * replacement character would be stored in place of what the client sent) and JSON may
 * nest only so deep (the engine's parser runs out of stack long before the limit of a
 * body's size).
 */

export const maxJsonDepth = 512;

const strict = new TextDecoder('utf-8', { fatal: true });

/** The text of a body, or undefined when its bytes are not UTF-8. */
export function utf8Text(bytes: Buffer): string | undefined {
  try {
    return strict.decode(bytes);
  } catch {
    return undefined;
  }
}

/** Whether JSON text opens more than `max` arrays and objects inside each other. */
export function nestsDeeperThan(text: string, max = maxJsonDepth): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return false;
}

/** Whether a form-encoded query decodes to valid UTF-8 (URLSearchParams would put U+FFFD in silently). */
export function queryIsUtf8(search: string): boolean {
  const raw = search.startsWith('?') ? search.slice(1) : search;
  if (!raw.includes('%')) return true;
  for (const part of raw.split('&')) {
    try {
      decodeURIComponent(part.replace(/\+/g, ' '));
    } catch {
      return false;
    }
  }
  return true;
}
