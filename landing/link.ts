/** What a mail link brought to the landing page, read from the address the backend sent it to. */
export type LandingLink = { kind: 'recovery' | 'signup'; accessToken: string; refreshToken: string } | { kind: 'spent' } | { kind: 'none' };

/**
 * Auth puts the outcome of a link in the fragment (and an error in the query too, on some
 * versions): a session with the link's `type`, or the reason the link failed.
 */
export function readLink(hash: string, search: string): LandingLink {
  const fragment = new URLSearchParams(hash.replace(/^#/, ''));
  const query = new URLSearchParams(search.replace(/^\?/, ''));
  if (fragment.has('error') || fragment.has('error_code') || query.has('error') || query.has('error_code')) return { kind: 'spent' };
  const accessToken = fragment.get('access_token');
  const refreshToken = fragment.get('refresh_token');
  if (!accessToken || !refreshToken) return { kind: 'none' };
  const type = fragment.get('type');
  if (type === 'recovery') return { kind: 'recovery', accessToken, refreshToken };
  if (type === 'signup' || type === 'email') return { kind: 'signup', accessToken, refreshToken };
  return { kind: 'none' };
}

/** The sign-up screen's own rule: at least 6 characters as typed, never trimmed. */
export const minimumPasswordLength = 6;

export function newPasswordProblem(password: string, repeated: string): string | undefined {
  if (password.length < minimumPasswordLength) return `Use at least ${minimumPasswordLength} characters.`;
  if (password !== repeated) return 'The two passwords do not match.';
  return undefined;
}
