import path from 'node:path';
import { failures } from './failures';

const servicePrefix = '/storage/v1';
const maxKeyBytes = 1024;
const forbiddenCharacters = /[\u0000-\u001f\u007f\\]/;

/**
 * The request target as the client sent it, below /storage/v1, split on "/". URL parsing
 * would already have folded "..", "%2e%2e" and backslashes away, hiding a climbing path,
 * so keys are judged on the raw text instead.
 */
export function rawStorageSegments(target: string | undefined): string[] {
  const raw = (target ?? '/').split(/[?#]/, 1)[0];
  if (!raw.startsWith(`${servicePrefix}/`)) throw failures.invalidKey(raw);
  // Real clients percent-encode everything outside printable ASCII.
  if (!/^[\u0021-\u007e]*$/.test(raw)) throw failures.invalidKey(raw);
  return raw.slice(servicePrefix.length + 1).split('/');
}

function decode(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

/** An object name from the address: percent-decoded, then held to the rules of `checkedKey`. */
export function objectKey(rawSegments: string[]): string {
  const raw = rawSegments.join('/');
  const key = decode(raw);
  if (key === undefined) throw failures.invalidKey(raw);
  return checkedKey(key, raw);
}

/** Only plain "/"-separated names: no climbing, empty or dot segments, no control characters. */
export function checkedKey(key: string, shown = key): string {
  if (key === '' || Buffer.byteLength(key, 'utf8') > maxKeyBytes || forbiddenCharacters.test(key)) throw failures.invalidKey(shown);
  if (key.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) throw failures.invalidKey(shown);
  return key;
}

/** A bucket id as it appears in the address; whether it exists is the catalogue's call. */
export function bucketName(raw: string | undefined): string {
  const name = raw === undefined ? undefined : decode(raw);
  if (!name || name.startsWith('.') || name.includes('/') || forbiddenCharacters.test(name)) {
    throw failures.invalidBucketName(raw ?? '');
  }
  return name;
}

export function bucketFolder(storageDir: string, bucket: string): string {
  const root = path.resolve(storageDir);
  const folder = path.resolve(root, bucket);
  if (path.dirname(folder) !== root) throw failures.invalidBucketName(bucket);
  return folder;
}

/** Where an object's bytes live, checked once more after resolution to stay inside its bucket. */
export function objectFile(storageDir: string, bucket: string, key: string): string {
  const folder = bucketFolder(storageDir, bucket);
  const file = path.resolve(folder, ...key.split('/'));
  if (!file.startsWith(folder + path.sep)) throw failures.invalidKey(key);
  return file;
}
