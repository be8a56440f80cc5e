import type { CampusBackend, Profile } from '../lib/backend/records';
import { messageOf, mustRows } from '../lib/backend/must';

export const profileSaved = 'Profile saved.';
export const passwordUpdated = 'Password updated.';
export const resetSent = 'If that account exists, Supabase sent a reset email.';
export const noProfileToSave = 'Your profile could not be read, so the name was not saved.';

/**
 * Stores the typed name, trimmed (a name of spaces stores an empty one), on the user's own
 * profile, then has the session holder read the profile again so every screen shows it.
 * Throws when there is no profile or the update reached no row, instead of reporting a
 * save that did not happen.
 */
export async function saveName(backend: CampusBackend, profile: Profile | null, name: string, refreshProfile: () => Promise<void>): Promise<string> {
  if (!profile) throw new Error(noProfileToSave);
  const updated = await mustRows(backend.from('profiles').update({ full_name: name.trim() }).eq('id', profile.id).select('id'));
  if (updated.length === 0) throw new Error(noProfileToSave);
  await refreshProfile();
  return profileSaved;
}

/**
 * Sets the password exactly as typed; the service judges it (an empty or short one is
 * refused there). Gives the status line's text, whatever happened.
 */
export async function changePassword(backend: CampusBackend, password: string): Promise<string> {
  try {
    const { error } = await backend.auth.updateUser({ password });
    return error ? messageOf(error) : passwordUpdated;
  } catch (failure) {
    return messageOf(failure);
  }
}

/**
 * Asks for a reset mail for the address as typed but trimmed, capitals kept. The reply is
 * the same whether or not the account exists, so the notice never tells either.
 */
export async function sendResetMail(backend: CampusBackend, email: string): Promise<string> {
  try {
    const { error } = await backend.auth.resetPasswordForEmail(email.trim());
    return error ? messageOf(error) : resetSent;
  } catch (failure) {
    return messageOf(failure);
  }
}
