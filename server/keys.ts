import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from './settings';

export interface Keys {
  publishableKey: string;
  secretKey: string;
  jwtSecret: string;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_';

function randomText(length: number): string {
  const bytes = randomBytes(length);
  let text = '';
  for (const byte of bytes) text += alphabet[byte % alphabet.length];
  return text;
}

export function generateKeys(): Keys {
  return {
    publishableKey: `sb_publishable_${randomText(31)}`,
    secretKey: `sb_secret_${randomText(31)}`,
    jwtSecret: randomBytes(32).toString('base64url'),
  };
}

/**
 * Keys come from the settings where given; the rest are generated once and kept in
 * the data dir (readable by its owner only), so a restart keeps every session valid.
 */
export async function loadKeys(settings: Settings, persist: boolean): Promise<Keys> {
  const file = path.join(settings.dataDir, 'keys.json');
  let stored: Keys | undefined;
  if (persist) {
    stored = await fs
      .readFile(file, 'utf8')
      .then((text) => JSON.parse(text) as Keys)
      .catch(() => undefined);
  }
  if (!stored) {
    stored = generateKeys();
    if (persist) {
      await fs.mkdir(settings.dataDir, { recursive: true });
      await fs.writeFile(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
    }
  }
  return {
    publishableKey: settings.publishableKey ?? stored.publishableKey,
    secretKey: settings.secretKey ?? stored.secretKey,
    jwtSecret: settings.jwtSecret ?? stored.jwtSecret,
  };
}
