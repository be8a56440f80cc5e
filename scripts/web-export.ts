/*
 * Writes a web build meant for hosting, with the backend address, key and optional mail domain
 * taken from the environment or .env. Options and settings are checked first, and only then is the
 * old output replaced. It keeps no digest, so each run builds anew.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { exportWeb, projectRoot } from './expo-cli';
import { flagValue, runMain } from './local-stack';

const usage = `Usage: npm run export:web -- [--output-dir <dir>]

Writes the web build a campus hosts (default dist/): the app, and the landing page of the
confirmation and reset mails at /auth/. It takes EXPO_PUBLIC_SUPABASE_URL,
EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY and EXPO_PUBLIC_CAMPUS_EMAIL_DOMAIN from the
environment, or else from .env.`;

/** The environment wins over .env, as in Expo's own commands. */
function setting(name: string, file: Record<string, string | undefined>): string | undefined {
  // An empty variable falls through to .env because of the ||. A blank result becomes undefined,
  // so callers treat it like a missing one.
  const value = process.env[name] || file[name];
  return value?.trim() || undefined;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  let outDir = path.join(projectRoot, 'dist');
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--output-dir') outDir = path.resolve(flagValue(argv, i++));
    else if (argv[i] === '--help' || argv[i] === '-h') return console.log(usage);
    else throw new Error(`Unknown option ${argv[i]}\n\n${usage}`);
  }
  const envFile = path.join(projectRoot, '.env');
  const file = fs.existsSync(envFile) ? parseEnv(fs.readFileSync(envFile, 'utf8')) : {};
  const supabaseUrl = setting('EXPO_PUBLIC_SUPABASE_URL', file);
  const publishableKey = setting('EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY', file);
  if (!supabaseUrl || !publishableKey) throw new Error(`Set EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY first.\n\n${usage}`);
  const campusEmailDomain = setting('EXPO_PUBLIC_CAMPUS_EMAIL_DOMAIN', file);
  console.log(`Building the web app for ${supabaseUrl}…`);
  // Removes the whole output folder, whatever it holds, so no file of an earlier export stays
  // behind. A missing setting has already thrown by now and leaves the old build in place.
  fs.rmSync(outDir, { recursive: true, force: true });
  await exportWeb(outDir, { supabaseUrl, publishableKey, campusEmailDomain }).done;
  // The relative path is empty when the output is the current folder, hence the dot.
  console.log(`Written to ${path.relative(process.cwd(), outDir) || '.'}: host it so that every unknown path answers index.html.`);
}

runMain(main);
