import { startBackend, type RunningBackend } from '../server/index';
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

export function stopOnSignals(): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (!stopping) console.log('\nStopping…');
      void shutdown(0);
    });
  }
}

/** Runs a script's main; a failure prints its message and stops what had started. */
export function runMain(main: () => Promise<void>): void {
  stopOnSignals();
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    void shutdown(1);
  });
}

export interface LocalBackendOptions {
  port?: number;
  host?: string;
  dataDir?: string;
}

/** The backend on its usual port with the demo campus, seeded only into a new database. */
export async function startLocalBackend(options: LocalBackendOptions): Promise<RunningBackend> {
  const log = (line: string) => {
    if (!line.startsWith('[postgres]')) console.log(line);
  };
  const starting = startBackend({ ...options, seed: true, log });
  // A Ctrl-C during the start still waits for the database, so that it is stopped too.
  onShutdown(async () => (await starting.catch(() => undefined))?.stop());
  try {
    return await starting;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      const port = resolveSettings(options).port;
      throw new Error(`Port ${port} is in use (another backend running?): pass --backend-port <n> or set BACKEND_PORT.`);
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

export function portValue(argv: string[], index: number): number {
  const raw = flagValue(argv, index);
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${argv[index]} must be a port number, got "${raw}"`);
  return port;
}
