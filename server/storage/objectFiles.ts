import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { failures } from './failures';

function fsCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

/**
 * Writes the bytes beside the store and renames them into place, so a reader never sees
 * half an object and a replaced object is swapped whole.
 */
export async function placeObjectFile(storageDir: string, file: string, key: string, bytes: Buffer): Promise<void> {
  const incoming = path.join(storageDir, '.incoming');
  await fs.mkdir(incoming, { recursive: true });
  const temporary = path.join(incoming, randomUUID());
  try {
    await fs.writeFile(temporary, bytes);
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    const code = fsCode(error);
    // "a" and "a/b" cannot both be kept on a file system.
    if (code === 'EISDIR' || code === 'ENOTDIR' || code === 'EEXIST' || code === 'ENOTEMPTY') throw failures.keyConflictsWithFolder(key);
    if (code === 'ENAMETOOLONG') throw failures.invalidKey(key);
    throw error;
  }
}

/** Removes an object's bytes and the folders it leaves empty, never the bucket's own folder. */
export async function removeObjectFile(bucketFolder: string, file: string): Promise<void> {
  await fs.rm(file, { force: true });
  let folder = path.dirname(file);
  while (folder.startsWith(bucketFolder + path.sep)) {
    try {
      await fs.rmdir(folder);
    } catch {
      return;
    }
    folder = path.dirname(folder);
  }
}

export async function objectFileSize(file: string): Promise<number | undefined> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? stat.size : undefined;
  } catch (error) {
    if (fsCode(error) === 'ENOENT' || fsCode(error) === 'ENOTDIR') return undefined;
    throw error;
  }
}
