import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const source = path.resolve(__dirname, '..', 'landing');

/** Where the landing page lives in the web build; the Site URL names this path. */
export const landingPath = '/auth/';

/**
 * Writes the landing page of the mail links into a web build, beside the app and outside
 * its routes, with the same backend settings the app was built with.
 */
export async function buildLandingPage(outDir: string, env: Record<string, string>): Promise<void> {
  const dir = path.join(outDir, landingPath);
  fs.mkdirSync(dir, { recursive: true });
  const setting = (name: string) => JSON.stringify(env[name] ?? '');
  await build({
    entryPoints: [path.join(source, 'main.ts')],
    outfile: path.join(dir, 'landing.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    legalComments: 'none',
    logLevel: 'silent',
    define: {
      'process.env.EXPO_PUBLIC_SUPABASE_URL': setting('EXPO_PUBLIC_SUPABASE_URL'),
      'process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY': setting('EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY'),
      'process.env.NODE_ENV': '"production"',
    },
  });
  fs.copyFileSync(path.join(source, 'index.html'), path.join(dir, 'index.html'));
}
