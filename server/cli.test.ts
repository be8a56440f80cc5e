import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { freePort } from './engine';
import { startBackend } from './index';

const root = path.resolve(__dirname, '..');

interface RunningCli {
  child: ChildProcess;
  output(): string;
  /** The value printed after "<label>: ". */
  printed(label: string): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const children: ChildProcess[] = [];
const dataDirs: string[] = [];

function runCli(args: string[], { ownGroup = false } = {}): RunningCli {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: ownGroup,
    // These cases are about the embedded engine's own data dir, whatever engine the run uses.
    env: { ...process.env, DATABASE_URL: '' },
  });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return {
    child,
    exited,
    output: () => output,
    printed(label) {
      const match = new RegExp(`^${label}: (.+)$`, 'm').exec(output);
      if (!match) throw new Error(`The CLI printed no "${label}" line:\n${output}`);
      return match[1].trim();
    },
  };
}

/** Resolves once the last banner line is out; rejects if the CLI exits first. */
async function serving(cli: RunningCli): Promise<void> {
  const until = Date.now() + 60000;
  while (!/^Mailbox: /m.test(cli.output())) {
    if (cli.child.exitCode !== null || cli.child.signalCode !== null) throw new Error(`The CLI exited before serving:\n${cli.output()}`);
    if (Date.now() > until) throw new Error(`The CLI did not start in time:\n${cli.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function postmasterPid(dataDir: string): Promise<number | undefined> {
  const text = await fs.readFile(path.join(dataDir, 'pg', 'postmaster.pid'), 'utf8').catch(() => undefined);
  return text ? Number(text.split('\n')[0]) : undefined;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // An exited server nobody has reaped yet still answers signal 0.
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function gone(pid: number, ms = 20000): Promise<boolean> {
  const until = Date.now() + ms;
  while (isRunning(pid)) {
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

async function tempDir(prefix: string): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), prefix));
  dataDirs.push(dir);
  return dir;
}

async function schemaDir(migrations: Record<string, string>): Promise<string> {
  const dir = await tempDir('cli-schema-');
  await fs.mkdir(path.join(dir, 'migrations'));
  for (const [file, sql] of Object.entries(migrations)) await fs.writeFile(path.join(dir, 'migrations', file), sql);
  return dir;
}

after(async () => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const dir of dataDirs) {
    const pid = await postmasterPid(dir);
    if (pid && isRunning(pid)) {
      process.kill(pid, 'SIGINT');
      await gone(pid);
    }
    await fs.rm(dir, { recursive: true, force: true });
  }
});

describe('npm run backend on a kept data dir', () => {
  it('survives a kill -9, restarts on the same data and stops cleanly on Ctrl-C', async () => {
    // Inserting the bucket fails if it is ever applied twice.
    const supabaseDir = await schemaDir({ '0001_vault.sql': "insert into storage.buckets (id, name) values ('vault', 'vault');" });
    const dataDir = await tempDir('cli-data-');
    const args = async () => ['--data-dir', dataDir, '--port', String(await freePort()), '--supabase-dir', supabaseDir];

    const first = runCli(await args());
    await serving(first);
    assert.match(first.output(), /Applied migration 0001_vault\.sql/);
    const url = first.printed('API URL');
    const keys = { publishable: first.printed('Publishable key'), secret: first.printed('Secret key') };
    assert.equal(first.printed('Mailbox'), `${url}/mail`);
    const headers = { apikey: keys.secret, authorization: `Bearer ${keys.secret}` };
    const upload = await fetch(`${url}/storage/v1/object/vault/reports/term-1.txt`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'text/plain' },
      body: 'Term one marks',
    });
    assert.equal(upload.status, 200, await upload.clone().text());

    const stalePid = await postmasterPid(dataDir);
    assert.ok(stalePid && isRunning(stalePid));
    first.child.kill('SIGKILL');
    assert.equal((await first.exited).signal, 'SIGKILL');
    assert.ok(isRunning(stalePid), 'the database server outlives its killed parent');

    const second = runCli(await args());
    await serving(second);
    assert.match(second.output(), new RegExp(`Stopping a database server left running \\(pid ${stalePid}\\)`));
    assert.ok(!isRunning(stalePid));
    assert.doesNotMatch(second.output(), /Applied migration/);
    assert.equal(second.printed('Publishable key'), keys.publishable);
    assert.equal(second.printed('Secret key'), keys.secret);
    const secondUrl = second.printed('API URL');
    const download = await fetch(`${secondUrl}/storage/v1/object/vault/reports/term-1.txt`, { headers });
    assert.equal(download.status, 200);
    assert.equal(await download.text(), 'Term one marks');

    const pid = await postmasterPid(dataDir);
    assert.ok(pid && pid !== stalePid && isRunning(pid));
    second.child.kill('SIGINT');
    assert.deepEqual(await second.exited, { code: 0, signal: null });
    assert.ok(await gone(pid, 5000), 'Ctrl-C stops the database server too');
    assert.equal(await postmasterPid(dataDir), undefined);
  });

  // A terminal sends Ctrl-C to every process of the foreground group; the database may
  // also see it and finish first. Either way the stop says one line.
  const orders: { name: string; first?: 'database' }[] = [{ name: 'reaches the whole process group' }, { name: 'reaches the database before the CLI', first: 'database' }];
  for (const order of orders) {
    it(`stops cleanly and says one line when Ctrl-C ${order.name}`, async () => {
      const dataDir = await tempDir('cli-group-');
      const cli = runCli(['--data-dir', dataDir, '--port', String(await freePort())], { ownGroup: true });
      await serving(cli);
      const pid = await postmasterPid(dataDir);
      assert.ok(pid && isRunning(pid));
      const before = cli.output().length;
      if (order.first === 'database') {
        process.kill(pid, 'SIGINT');
        assert.ok(await gone(pid, 15000), 'the database stops on its own Ctrl-C');
      }
      process.kill(-(cli.child.pid as number), 'SIGINT');
      const ended = await Promise.race([cli.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 20000))]);
      assert.deepEqual(ended, { code: 0, signal: null });
      assert.ok(await gone(pid, 5000));
      assert.equal(cli.output().slice(before).trim(), 'Stopping…');
    });
  }

  it('refuses to start past a failing migration, naming the file and the database error', async () => {
    const supabaseDir = await schemaDir({
      '0001_rooms.sql': 'create table public.rooms (id int primary key);',
      '0002_broken.sql': 'insert into public.lecture_halls (id) values (1);',
    });
    const expected = /Migration 0002_broken\.sql failed: relation "public\.lecture_halls" does not exist/;
    await assert.rejects(startBackend({ fresh: true, port: 0, supabaseDir }), expected);

    const dataDir = await tempDir('cli-data-');
    const cli = runCli(['--data-dir', dataDir, '--port', String(await freePort()), '--supabase-dir', supabaseDir]);
    const { code } = await cli.exited;
    assert.notEqual(code, 0);
    assert.match(cli.output(), expected);
    assert.doesNotMatch(cli.output(), /^API URL:/m);
    const pid = await postmasterPid(dataDir);
    assert.ok(pid === undefined || !isRunning(pid), 'no database server is left behind');
  });
});
