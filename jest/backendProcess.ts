import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface BackendProcess {
  url: string;
  /** Base address of the backend's mailbox (/mail.json there). */
  mailboxUrl: string;
  publishableKey: string;
  secretKey: string;
  child: ChildProcess;
  /** Stops the backend (SIGINT, then SIGKILL if it lingers) and waits for it to exit. */
  stop(): Promise<void>;
}

declare global {
  /** The run's shared backend, kept between the global setup and teardown. */
  var appTestBackend: BackendProcess | undefined;
}

const root = path.resolve(__dirname, '..');

/**
 * Starts the local backend as a child process on a free port with throwaway data, and
 * resolves once it has printed its address and keys. New accounts sign in at once unless
 * `extraArgs` holds `--confirm-email`; every test runs from one address, so the limits
 * per client address are lifted.
 */
export function startBackendProcess(extraArgs: string[] = []): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', '--fresh', '--port', '0', '--no-confirm-email', ...extraArgs], {
    cwd: root,
    env: { ...process.env, AUTH_RATE_LIMIT: '100000', AUTH_MAIL_RATE_LIMIT: '100000', PASSWORD_HASH_COST: '4' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGINT');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    let printed = '';
    const fields: Record<string, string> = {};
    const fail = (why: string) => {
      void stop();
      reject(new Error(`${why}\n${printed}`));
    };
    const startTimer = setTimeout(() => fail('The backend did not start within 60 s.'), 60000);
    child.stderr?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      for (const match of printed.matchAll(/^(API URL|Publishable key|Secret key|Mailbox): (\S+)$/gm)) {
        fields[match[1]] = match[2];
      }
      if (fields['API URL'] && fields['Publishable key'] && fields['Secret key'] && fields.Mailbox) {
        clearTimeout(startTimer);
        child.stdout?.removeAllListeners('data');
        child.stdout?.resume();
        resolve({
          url: fields['API URL'],
          mailboxUrl: new URL(fields.Mailbox).origin,
          publishableKey: fields['Publishable key'],
          secretKey: fields['Secret key'],
          child,
          stop,
        });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(startTimer);
      fail(`The backend exited with code ${code} before it was ready.`);
    });
  });
}
