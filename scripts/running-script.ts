import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { projectRoot } from './expo-cli';

/** One of the project's scripts run as a terminal would run it, for the tests of npm start and npm run android. */
export interface RunningScript {
  child: ChildProcess;
  output(): string;
  /** Resolves with the first match of the pattern in the output so far or to come. */
  waitFor(pattern: RegExp, ms?: number): Promise<RegExpMatchArray>;
  /** The script's exit code. */
  exited: Promise<number | null>;
  /** Every process started under the script, as of now. */
  descendants(): ProcessId[];
  /** Ctrl-C: SIGINT to the script's process group; resolves with its exit code. */
  interrupt(ms?: number): Promise<number | null>;
}

export function runScript(script: string, args: string[], env: Record<string, string> = {}): RunningScript {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'scripts', script), ...args], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const listeners = new Set<() => void>();
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  return {
    child,
    output: () => output,
    waitFor(pattern, ms = 120_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const match = output.match(pattern);
          if (!match) return;
          done();
          resolve(match);
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`No ${pattern} within ${ms} ms; output:\n${output}`));
        }, ms);
        const gone = () => {
          done();
          reject(new Error(`The script exited before ${pattern}; output:\n${output}`));
        };
        const done = () => {
          clearTimeout(timer);
          listeners.delete(check);
          child.off('exit', gone);
        };
        listeners.add(check);
        child.once('exit', gone);
        check();
      });
    },
    exited,
    descendants: () => descendantsOf(child.pid!),
    async interrupt(ms = 30_000) {
      try {
        process.kill(-child.pid!, 'SIGINT');
      } catch {
        return exited;
      }
      const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), ms);
      const code = await exited;
      clearTimeout(timer);
      return code;
    },
  };
}

export interface ProcessId {
  pid: number;
  /** Start time in clock ticks since boot: tells a reused pid from the original. */
  started: string;
  state: string;
}

function readStat(pid: number): (ProcessId & { parent: number }) | undefined {
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The command name is in parentheses and may hold spaces; the fields after it are fixed.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { pid, state: fields[0], parent: Number(fields[1]), started: fields[19] };
}

/** The process tree below a pid, read from /proc. */
export function descendantsOf(root: number): ProcessId[] {
  const children = new Map<number, ProcessId[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readStat(Number(name));
    if (stat) children.set(stat.parent, [...(children.get(stat.parent) ?? []), stat]);
  }
  const found: ProcessId[] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      walk(child.pid);
    }
  };
  walk(root);
  return found;
}

/** The arguments a process was started with, empty once it has gone. */
export function commandLine(known: ProcessId): string[] {
  try {
    return fs.readFileSync(`/proc/${known.pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
}

/** Those still running; a zombie has exited and only awaits its parent. */
export function alive(processes: ProcessId[]): ProcessId[] {
  return processes.filter((known) => {
    const now = readStat(known.pid);
    return now !== undefined && now.started === known.started && now.state !== 'Z';
  });
}

/** A scratch folder the embedded database's own OS user can enter. */
export function scratchDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  fs.chmodSync(dir, 0o755);
  return dir;
}

const closedCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'UND_ERR_SOCKET']);

/**
 * Whether nothing listens at the address any more: the connection is refused or dropped.
 * A slow answer on a busy machine is an answer, not a closed port.
 */
export async function portClosed(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(30_000) });
    return false;
  } catch (failure) {
    const code = (failure as { cause?: { code?: string } }).cause?.code;
    return code !== undefined && closedCodes.has(code);
  }
}
