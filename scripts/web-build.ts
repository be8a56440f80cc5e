import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { appEnv, projectRoot, type AppSettings } from './expo-cli';

/** Everything the exported web app is made from, beside the settings built into it. */
const buildInputs = [
  'app',
  'src',
  'landing',
  'assets',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  '.env',
];

/** Test files and their folders are not part of the bundle. */
function partOfBuild(name: string): boolean {
  return !/\.test\.tsx?$/.test(name) && name !== '__tests__';
}

/**
 * A digest of the export's inputs: the content of every source file, the app's settings
 * and the Expo version installed. Content rather than modification times, so a checkout
 * or a copy that touches files without changing them still counts as the same build.
 */
export function webBuildDigest(settings: AppSettings, root = projectRoot): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(Object.entries(appEnv(settings)).sort()));
  hash.update('\0');
  const expoPackage = path.join(root, 'node_modules', 'expo', 'package.json');
  hash.update(fs.existsSync(expoPackage) ? String((JSON.parse(fs.readFileSync(expoPackage, 'utf8')) as { version?: string }).version) : 'no expo');
  const visit = (entry: string) => {
    const full = path.join(root, entry);
    let stat: fs.Stats;
    try {
      stat = fs.statSync(full);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(full).sort()) if (partOfBuild(name)) visit(path.join(entry, name));
    } else if (stat.isFile()) {
      hash.update(`\0${entry.split(path.sep).join('/')}\0${stat.size}\0`);
      hash.update(fs.readFileSync(full));
    }
  };
  for (const entry of buildInputs) visit(entry);
  return hash.digest('hex');
}

/** The digest is kept beside the build, not in it, so the web server never serves it. */
function digestFile(outDir: string): string {
  return `${path.resolve(outDir)}.digest`;
}

/** Whether the build in outDir was made from exactly these inputs. */
export function webBuildUpToDate(outDir: string, digest: string): boolean {
  try {
    return fs.readFileSync(digestFile(outDir), 'utf8').trim() === digest && fs.statSync(path.join(outDir, 'index.html')).isFile();
  } catch {
    return false;
  }
}

/** Forgets the build's digest: called before an export, so a half-written build is never taken as current. */
export function forgetWebBuild(outDir: string): void {
  fs.rmSync(digestFile(outDir), { force: true });
}

/** Records the inputs of the build just written to outDir. */
export function recordWebBuild(outDir: string, digest: string): void {
  fs.mkdirSync(path.dirname(digestFile(outDir)), { recursive: true });
  fs.writeFileSync(digestFile(outDir), `${digest}\n`);
}
