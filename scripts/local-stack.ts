import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { PortInUse, startBackend, type RunningBackend } from '../server/index';
import { resolveSettings } from '../server/settings';
import { demoAccounts, demoEmail } from './demo-accounts';

/**
 * What `npm start` and `npm run android` share: the local backend with the demo campus,
 * and one orderly shutdown that stops every part on Ctrl-C, on a signal or on a failure.
 */
const stops: (() => Promise<unknown>)[] = [];
let stopping: Promise<never> | undefined;

/** Registers a part to stop; parts stop in the reverse order of their start. */
export function onShutdown(stop: () => Promise<unknown>): void {
  stops.push(stop);
}

export function shutdown(code: number): Promise<never> {
  stopping ??= (async () => {
    for (const stop of stops.reverse()) {
      await stop().catch((error: unknown) => console.error(error instanceof Error ? error.message : error));
    }
    process.exit(code);
  })();
  return stopping;
}

const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

function onSignal(): void {
  if (!stopping) console.log('\nStopping…');
  void shutdown(0);
}

function stopOnSignals(): void {
  for (const signal of signals) process.on(signal, onSignal);
}

/**
 * Loading the embedded database installs exit hooks that answer SIGINT and SIGTERM by
 * stopping the database and exiting at once, which would leave Expo's process group
 * running. The shutdown above stops the database too, in its turn, so those hooks go.
 */
const hookedEvents = ['SIGINT', 'SIGTERM', 'beforeExit', 'exit'] as const;

const processEvents = process as unknown as NodeJS.EventEmitter;

function dropHooksAddedSince(before: Map<string, unknown[]>): void {
  for (const event of hookedEvents) {
    for (const listener of processEvents.listeners(event)) {
      if (!before.get(event)?.includes(listener)) processEvents.off(event, listener as () => void);
    }
  }
}

/**
 * A terminal's Ctrl-C reaches the embedded database too, which then shuts itself down; a
 * stop asked of it after that waits for an exit that has already happened. Postgres
 * removes its pid file once it has shut down cleanly, so that ends the wait as well.
 */
async function databaseGone(dataDir: string): Promise<void> {
  const pidFile = path.join(dataDir, 'pg', 'postmaster.pid');
  while (fs.existsSync(pidFile)) await delay(100);
}

/** Runs a script's main; a failure prints its message and stops what had started. */
export function runMain(main: () => Promise<void>): void {
  stopOnSignals();
  main().catch((error: unknown) => {
    // A part stopped by Ctrl-C fails its step; that is no error to report.
    if (stopping) return;
    console.error(error instanceof Error ? error.message : error);
    void shutdown(1);
  });
}

export interface LocalBackendOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  /** Where mail links lead: the landing page of the web app this script serves. */
  siteUrl?: string;
  redirectUrls?: string[];
}

/** The backend on its usual port with the demo campus, seeded only into a new database. */
export async function startLocalBackend(options: LocalBackendOptions): Promise<RunningBackend> {
  // Once stopping, what the database and its connections report is the stop itself.
  const log = (line: string) => {
    if (!stopping && !line.startsWith('[postgres]')) console.log(line);
  };
  const hooksBefore = new Map<string, unknown[]>(hookedEvents.map((event) => [event, processEvents.listeners(event)]));
  const starting = startBackend({ ...options, seed: true, log });
  const embedded = !resolveSettings(options).databaseUrl;
  // A Ctrl-C during the start still waits for the database, so that it is stopped too.
  onShutdown(async () => {
    const backend = await starting.catch(() => undefined);
    if (!backend) return;
    await (embedded ? Promise.race([backend.stop(), databaseGone(backend.dataDir)]) : backend.stop());
  });
  try {
    const backend = await starting;
    dropHooksAddedSince(hooksBefore);
    return backend;
  } catch (error) {
    if (error instanceof PortInUse) {
      const move =
        error.service === 'API'
          ? 'pass --backend-port <n> or set BACKEND_PORT'
          : 'set MAILBOX_PORT, or pass --backend-port <n> (the mailbox takes the port 3 above it)';
      throw new Error(`${error.message} (another backend running?): ${move}.`);
    }
    throw error;
  }
}

export function printDemoAccounts(): void {
  const password = resolveSettings().demoPassword;
  console.log(`Demo accounts, password "${password}" (local demo only):`);
  const rows = demoAccounts.map((account) => [demoEmail(account.localPart), account.kind, account.name]);
  const widths = [0, 1].map((column) => Math.max(...rows.map((row) => row[column].length)));
  for (const [email, kind, name] of rows) console.log(`  ${email.padEnd(widths[0])}  ${kind.padEnd(widths[1])}  ${name}`);
}

/** Reads a flag's value, or fails with the flag's name. */
export function flagValue(argv: string[], index: number): string {
  const value = argv[index + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${argv[index]} needs a value`);
  return value;
}

/** A port from a flag or a setting; 0 picks a free one. */
export function parsePort(raw: string, name: string): number {
  const port = Number(raw);
  if (raw.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return port;
}

export function portValue(argv: string[], index: number): number {
  return parsePort(flagValue(argv, index), argv[index]);
}
