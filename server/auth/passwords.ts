import bcrypt from 'bcryptjs';
import { AuthFailure } from './errors';

export const minimumPasswordLength = 6;
const maximumPasswordBytes = 72;

/** The policy refusal for a new password, or undefined when it may be used. */
export function passwordProblem(password: string): AuthFailure | undefined {
  if ([...password].length < minimumPasswordLength) {
    return new AuthFailure(422, 'weak_password', `Password should be at least ${minimumPasswordLength} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  // bcrypt ignores everything past 72 bytes, so a longer password would be silently shortened.
  if (Buffer.byteLength(password, 'utf8') > maximumPasswordBytes) {
    return new AuthFailure(422, 'validation_failed', `Password cannot be longer than ${maximumPasswordBytes} characters`);
  }
  return undefined;
}

export function hashPassword(password: string, cost: number): Promise<string> {
  return bcrypt.hash(password, cost);
}

const decoyHashes = new Map<number, string>();

/**
 * Accepts the $2a$ and $2b$ hashes both of this service and of pgcrypto's crypt(). Without
 * a usable hash it still spends one comparison at `cost`, so an unknown e-mail answers
 * about as slowly as a wrong password.
 */
export async function passwordMatches(password: string, hash: string | null | undefined, cost: number): Promise<boolean> {
  if (!hash || !/^\$2[aby]\$\d\d\$/.test(hash)) {
    let decoy = decoyHashes.get(cost);
    if (!decoy) {
      decoy = await bcrypt.hash('no account has this password', cost);
      decoyHashes.set(cost, decoy);
    }
    await bcrypt.compare(password, decoy);
    return false;
  }
  return bcrypt.compare(password, hash);
}
