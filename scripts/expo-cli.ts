import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { resolveSettings } from '../server/settings';
import { buildLandingPage } from './landing-build';

export const projectRoot = path.resolve(__dirname, '..');

/** The settings that point a build of the app at a backend. */
export interface AppSettings {
  supabaseUrl: string;
  publishableKey: string;
  /** Unless given, the local backend's own setting. */
  campusEmailDomain?: string;
}

/** The app's build-time settings. */
export function appEnv(settings: AppSettings): Record<string, string> {
  return {
    EXPO_PUBLIC_SUPABASE_URL: settings.supabaseUrl,
    EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: settings.publishableKey,
    EXPO_PUBLIC_CAMPUS_EMAIL_DOMAIN: settings.campusEmailDomain ?? resolveSettings().campusEmailDomain,
  };
}

const cacheRoot = path.join(projectRoot, '.local', 'metro-cache');
const cachesKept = 4;

/**
 * Metro's transform cache does not notice a changed EXPO_PUBLIC_ value and would ship the
 * previous build's backend address, so each set of settings gets a cache of its own (Metro
 * keeps it under the temp folder). Only the most recently used few are kept.
 */
function metroCacheFor(env: Record<string, string>): string {
  const key = createHash('sha256')
    .update(JSON.stringify(Object.entries(env).sort()))
    .digest('hex')
    .slice(0, 16);
  const dir = path.join(cacheRoot, key);
  fs.mkdirSync(dir, { recursive: true });
  const now = new Date();
  fs.utimesSync(dir, now, now);
  const others = fs
    .readdirSync(cacheRoot)
    .map((name) => ({ dir: path.join(cacheRoot, name), used: fs.statSync(path.join(cacheRoot, name)).mtimeMs }))
    .sort((a, b) => b.used - a.used);
  for (const old of others.slice(cachesKept)) fs.rmSync(old.dir, { recursive: true, force: true });
  return dir;
}

export interface ExpoRun {
  child: ChildProcess;
  /** Exit code, or the signal's name when a signal ended it. */
  exited: Promise<number | string>;
  /** Ends the CLI and every worker it started. */
  stop(): Promise<void>;
}

/**
 * Runs Expo's CLI straight from node_modules (npx would add a chain of wrapper processes)
 * in a process group of its own, so that stopping it also stops Metro's workers. The app's
 * settings go into its environment, where Expo builds them into the bundle.
 */
export function runExpo(args: string[], settings: AppSettings, options: { env?: Record<string, string>; quiet?: boolean } = {}): ExpoRun {
  const app = appEnv(settings);
  const child = spawn(process.execPath, [require.resolve('expo/bin/cli', { paths: [projectRoot] }), ...args], {
    cwd: projectRoot,
    // EXPO_NO_TYPESCRIPT_SETUP: expo start would otherwise rewrite tsconfig.json's include.
    env: { ...process.env, EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1', EXPO_NO_TYPESCRIPT_SETUP: '1', TMPDIR: metroCacheFor(app), ...options.env, ...app },
    stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    detached: true,
  });
  const exited = new Promise<number | string>((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
    child.once('error', () => resolve('failed to start'));
  });
  let stopped: Promise<void> | undefined;
  return {
    child,
    exited,
    stop() {
      stopped ??= stopGroup(child, exited);
      return stopped;
    },
  };
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function stopGroup(child: ChildProcess, exited: Promise<unknown>): Promise<void> {
  if (child.pid === undefined) return;
  const group = -child.pid;
  const signal = (name: NodeJS.Signals | 0) => {
    try {
      process.kill(group, name);
      return true;
    } catch {
      return false;
    }
  };
  if (!signal('SIGTERM')) return;
  // Metro's workers can outlive the CLI by a moment: wait for the whole group, then force it.
  const deadline = Date.now() + 5000;
  await Promise.race([exited, delay(5000)]);
  while (signal(0) && Date.now() < deadline) await delay(50);
  signal('SIGKILL');
}

export interface WebExport extends ExpoRun {
  /** Settles when the build is written; rejects with the CLI's output when it fails. */
  done: Promise<void>;
}

/**
 * Exports the web build of the app pointed at a backend, with the mail links' landing page
 * at /auth/. Output is collected and shown only when the export fails, so a good start
 * prints just the addresses.
 */
export function exportWeb(outDir: string, settings: AppSettings): WebExport {
  const run = runExpo(['export', '--platform', 'web', '--output-dir', outDir], settings, { env: { CI: '1' }, quiet: true });
  let output = '';
  run.child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  run.child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let cancelled = false;
  const stop = () => {
    cancelled = true;
    return run.stop();
  };
  const done = run.exited.then(async (code) => {
    await run.stop();
    // The CLI exits cleanly on SIGTERM, leaving a partial build behind.
    if (cancelled) throw new Error('The web build was stopped');
    if (code !== 0) throw new Error(`expo export --platform web failed (${code}):\n${output.trim()}`);
    await buildLandingPage(outDir, appEnv(settings));
  });
  return { ...run, stop, done };
}
