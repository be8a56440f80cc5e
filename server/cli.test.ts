/*
 * Runs the backend's command line as a real child process and judges it from outside: by its
 * printed lines, HTTP replies, exit status and the database's pid file. A test calls `runCli`,
 * awaits `serving`, and only then reads URLs and keys with `printed`, because the banner must be
 * out first. `children` and `dataDirs` record what the tests start and create, and the `after`
 * hook uses them to clean up even when a test failed midway. Process checks rely on signal 0 and
 * on /proc, so they need Linux.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { freePort } from './engine';
import { startBackend } from './index';
import { waitFor } from './testing';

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

/**
 * Starts the CLI directly under node by default, so a signal sent to `child` reaches the CLI
 * itself; `viaNpm` puts npm in between. `ownGroup` makes the child the leader of a new process
 * group. Entries of `env` are spread last and win over the defaults set here.
 */
function runCli(args: string[], { ownGroup = false, viaNpm = false, env = {} as Record<string, string> } = {}): RunningCli {
  const [command, ...leading] = viaNpm ? ['npm', 'run', '--silent', 'backend', '--'] : [process.execPath, '--import', 'tsx', 'server/cli.ts'];
  const child = spawn(command, [...leading, ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: ownGroup,
    // These cases are about the embedded engine's own data dir, whatever engine the run uses;
    // the mailbox takes a free port, so it never meets another run's.
    env: { ...process.env, DATABASE_URL: '', MAILBOX_PORT: '0', ...env },
  });
  children.push(child);
  // Stdout and stderr land in one string in order of arrival, so a test can match a line without
  // caring which stream carried it.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening starts right after the spawn, so a test that awaits `exited` long after the process
  // ended still gets the result.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return {
    child,
    exited,
    // A function, because the text keeps growing; a plain property would stay at the empty string
    // it held when the object was made.
    output: () => output,
    printed(label) {
      // The m flag lets the label match at the start of any line, and the first such line wins.
      // The label goes into the pattern unescaped, so it must not hold regex characters.
      const match = new RegExp(`^${label}: (.+)$`, 'm').exec(output);
      if (!match) throw new Error(`The CLI printed no "${label}" line:\n${output}`);
      return match[1].trim();
    },
  };
}

/** Resolves once the last banner line is out; rejects if the CLI exits first. */
async function serving(cli: RunningCli): Promise<void> {
  // Both fields are needed: a process ended by a signal keeps a null `exitCode` and sets
  // `signalCode` instead.
  const exited = () => cli.child.exitCode !== null || cli.child.signalCode !== null;
  // Returning undefined keeps `waitFor` polling. An exit is returned as a state, not thrown, so an
  // early death ends the wait at once. Mailbox is the last line of the banner, so once it shows,
  // the URL and keys before it can be read.
  const state = await waitFor('the CLI to start', () => (/^Mailbox: /m.test(cli.output()) ? 'serving' : exited() ? 'exited' : undefined), 60000, 50).catch(
    (error: Error) => {
      throw new Error(`${error.message}:\n${cli.output()}`);
    },
  );
  if (state === 'exited') throw new Error(`The CLI exited before serving:\n${cli.output()}`);
}

/**
 * The first line of the file is the server's process id: "4242\n/data/pg\n" gives 4242. A missing,
 * unreadable or empty file gives undefined, which callers take as no server.
 */
async function postmasterPid(dataDir: string): Promise<number | undefined> {
  const text = await fs.readFile(path.join(dataDir, 'pg', 'postmaster.pid'), 'utf8').catch(() => undefined);
  return text ? Number(text.split('\n')[0]) : undefined;
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only throws when the process does not exist or may not
    // be signalled.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // An exited server nobody has reaped yet still answers signal 0.
  try {
    // The state letter follows the name in parentheses: "4242 (postgres) Z 1" is a zombie and
    // counts as ended, while "4242 (postgres) S 1" is running. If the process vanishes between the
    // two checks, the read throws and the answer is false.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/**
 * Turns a timeout into false, so callers can put the result in an assertion with a message of
 * their own.
 */
function gone(pid: number, ms = 20000): Promise<boolean> {
  return waitFor(`process ${pid} to end`, () => (isRunning(pid) ? undefined : true), ms, 50).catch(() => false);
}

async function tempDir(prefix: string): Promise<string> {
  // mkdtemp creates the folder with a unique suffix, so tests sharing a prefix do not collide;
  // recording it hands its removal to the `after` hook.
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), prefix));
  dataDirs.push(dir);
  return dir;
}

/**
 * Builds a folder of the shape `--supabase-dir` expects, with each key as a file name under
 * migrations/. The numeric prefixes of the names give the order in which the tests expect them to
 * run.
 */
async function schemaDir(migrations: Record<string, string>): Promise<string> {
  const dir = await tempDir('cli-schema-');
  await fs.mkdir(path.join(dir, 'migrations'));
  for (const [file, sql] of Object.entries(migrations)) await fs.writeFile(path.join(dir, 'migrations', file), sql);
  return dir;
}

after(async () => {
  // The CLIs go first, since a living one would start its database again once the loop below stops
  // it.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const dir of dataDirs) {
    // A killed CLI leaves its database server running, so the server is found through its pid file
    // and stopped before the folder is deleted under it.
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
    // A function, because each run asks for a new free port; the second run may therefore print
    // another URL than the first.
    const args = async () => ['--data-dir', dataDir, '--port', String(await freePort()), '--supabase-dir', supabaseDir];

    const first = runCli(await args());
    await serving(first);
    assert.match(first.output(), /Applied migration 0001_vault\.sql/);
    const url = first.printed('API URL');
    const keys = { publishable: first.printed('Publishable key'), secret: first.printed('Secret key') };
    const mailbox = new URL(first.printed('Mailbox'));
    assert.equal(mailbox.pathname, '/mail');
    // A path on a shared port would pass the check above, so the ports are compared, and the two
    // requests below show that the API's address does not serve the mail list.
    assert.notEqual(mailbox.port, new URL(url).port, 'the mailbox has an address of its own');
    assert.equal((await fetch(new URL('/mail.json', mailbox))).status, 200);
    assert.equal((await fetch(`${url}/mail.json`)).status, 404);
    const headers = { apikey: keys.secret, authorization: `Bearer ${keys.secret}` };
    const upload = await fetch(`${url}/storage/v1/object/vault/reports/term-1.txt`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'text/plain' },
      body: 'Term one marks',
    });
    // The message is evaluated even when the assertion holds, and `clone` leaves the original body
    // unread.
    assert.equal(upload.status, 200, await upload.clone().text());

    // Kept from before the kill, so the second run can be shown to have stopped this very server
    // and not another.
    const stalePid = await postmasterPid(dataDir);
    assert.ok(stalePid && isRunning(stalePid));
    // SIGKILL cannot be caught, so the CLI's own stop never runs and its database is orphaned.
    first.child.kill('SIGKILL');
    assert.equal((await first.exited).signal, 'SIGKILL');
    assert.ok(isRunning(stalePid), 'the database server outlives its killed parent');

    const second = runCli(await args());
    await serving(second);
    assert.match(second.output(), new RegExp(`Stopping a database server left running \\(pid ${stalePid}\\)`));
    assert.ok(!isRunning(stalePid));
    // The data was kept, so the vault migration must not run again, and the keys must stay the
    // same or clients set up with them would be locked out.
    assert.doesNotMatch(second.output(), /Applied migration/);
    assert.equal(second.printed('Publishable key'), keys.publishable);
    assert.equal(second.printed('Secret key'), keys.secret);
    const secondUrl = second.printed('API URL');
    const download = await fetch(`${secondUrl}/storage/v1/object/vault/reports/term-1.txt`, { headers });
    assert.equal(download.status, 200);
    assert.equal(await download.text(), 'Term one marks');

    // Differs from `stalePid` when the second run really has a server of its own; otherwise the
    // checks after Ctrl-C would prove nothing about it.
    const pid = await postmasterPid(dataDir);
    assert.ok(pid && pid !== stalePid && isRunning(pid));
    second.child.kill('SIGINT');
    assert.deepEqual(await second.exited, { code: 0, signal: null });
    assert.ok(await gone(pid, 5000), 'Ctrl-C stops the database server too');
    // PostgreSQL removes its pid file in an orderly shutdown, so a missing file tells a clean stop
    // from a killed server.
    assert.equal(await postmasterPid(dataDir), undefined);
  });

  // A terminal sends Ctrl-C to every process of the foreground group; the database may
  // also see it and finish first. Either way the stop says one line.
  const orders: { name: string; first?: 'database' }[] = [
    { name: 'reaches the whole process group' },
    { name: 'reaches the database before the CLI', first: 'database' },
  ];
  for (const order of orders) {
    it(`stops cleanly and says one line when Ctrl-C ${order.name}`, async () => {
      const dataDir = await tempDir('cli-group-');
      // The group of its own is what lets the signal below reach the CLI's processes without also
      // hitting the test runner.
      const cli = runCli(['--data-dir', dataDir, '--port', String(await freePort())], { ownGroup: true });
      await serving(cli);
      const pid = await postmasterPid(dataDir);
      assert.ok(pid && isRunning(pid));
      // Marks where the startup output ends, so the last assertion compares only what was printed
      // from the signal on.
      const before = cli.output().length;
      if (order.first === 'database') {
        process.kill(pid, 'SIGINT');
        assert.ok(await gone(pid, 15000), 'the database stops on its own Ctrl-C');
      }
      // A negative id addresses a whole process group, and a detached child leads a group whose id
      // is its own pid.
      process.kill(-(cli.child.pid as number), 'SIGINT');
      // If the CLI hangs, the timer's string wins and the comparison fails after 20 seconds
      // instead of waiting without end.
      const ended = await Promise.race([cli.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 20000))]);
      assert.deepEqual(ended, { code: 0, signal: null });
      assert.ok(await gone(pid, 5000));
      // An exact comparison, so a stray line about lost connections or a restarting database fails
      // the test, not just a missing one.
      assert.equal(cli.output().slice(before).trim(), 'Stopping…');
    });
  }

  it('refuses to start past a failing migration, naming the file and the database error', async () => {
    // The first migration is valid and the second inserts into a table that neither creates, so
    // the failure comes after some work has already been applied.
    const supabaseDir = await schemaDir({
      '0001_rooms.sql': 'create table public.rooms (id int primary key);',
      '0002_broken.sql': 'insert into public.lecture_halls (id) values (1);',
    });
    const expected = /Migration 0002_broken\.sql failed: relation "public\.lecture_halls" does not exist/;
    // The same failure is checked twice: here in this process, where the rejection itself can be
    // matched, and below through the CLI, where it must reach the output and the exit code.
    await assert.rejects(startBackend({ fresh: true, port: 0, supabaseDir }), expected);

    const dataDir = await tempDir('cli-data-');
    const cli = runCli(['--data-dir', dataDir, '--port', String(await freePort()), '--supabase-dir', supabaseDir]);
    const { code } = await cli.exited;
    assert.notEqual(code, 0);
    assert.match(cli.output(), expected);
    assert.doesNotMatch(cli.output(), /^API URL:/m);
    const pid = await postmasterPid(dataDir);
    // Either outcome is fine: no pid file at all, or one naming a process that has ended.
    assert.ok(pid === undefined || !isRunning(pid), 'no database server is left behind');
  });
});

/** The processes a process started (a database server's backends), from /proc. */
function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    // Only the numeric names in /proc are processes.
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name in parentheses may itself hold spaces or brackets, so the line is cut after the
      // last ")". From "4250 (postgres: writer) S 4242 4250" that leaves "S 4242 4250", whose
      // second field, 4242, is the parent's id.
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

describe('npm run backend when things go wrong', () => {
  const busy = [
    { name: 'the API port', flags: (port: number) => ['--port', String(port)], names: '--port <n> or set BACKEND_PORT' },
    {
      name: 'the mailbox port',
      // The API gets a free port here, so the mailbox port is the only one that clashes. This
      // entry returns a promise and the other a plain array; the `await` at the call handles both.
      flags: async (port: number) => ['--port', String(await freePort()), '--mailbox-port', String(port)],
      names: '--mailbox-port <n> or set MAILBOX_PORT',
    },
  ];
  for (const c of busy) {
    it(`finds ${c.name} taken before it makes a new data dir, and names the flag that moves it`, async () => {
      const holder = net.createServer();
      // Port 0 lets the system choose, and the server keeps holding that port on the CLI's default
      // address until it has exited.
      await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', () => resolve()));
      const taken = (holder.address() as net.AddressInfo).port;
      // Only the parent is created, so if "new" exists afterwards, the CLI made it.
      const dataDir = path.join(await tempDir('cli-busy-'), 'new');
      const cli = runCli(['--data-dir', dataDir, ...(await c.flags(taken))]);
      const { code } = await cli.exited;
      holder.close();
      assert.equal(code, 1);
      assert.ok(cli.output().includes(`Port ${taken} `) && cli.output().includes(c.names), cli.output());
      assert.doesNotMatch(cli.output(), /Applied migration/);
      assert.equal(existsSync(dataDir), false, 'no data dir is left behind');
    });
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    it(`removes a --fresh data dir on ${signal}`, async () => {
      const temp = await tempDir('cli-tmp-');
      // The database runs as its own user when the tests run as root.
      await fs.chmod(temp, 0o755);
      // Node's `os.tmpdir` follows TMPDIR, so the throwaway folder lands inside `temp`, where it
      // can be counted apart from those of other runs.
      const cli = runCli(['--fresh', '--port', String(await freePort())], { env: { TMPDIR: temp } });
      await serving(cli);
      const throwaway = async () => (await fs.readdir(temp)).filter((name) => name.startsWith('kavrinians-backend-'));
      assert.equal((await throwaway()).length, 1, 'the throwaway data dir lives in the temp folder');
      cli.child.kill(signal);
      assert.deepEqual(await cli.exited, { code: 0, signal: null });
      assert.deepEqual(await throwaway(), []);
    });
  }

  it('stops its server and database and removes a --fresh data dir when a supervisor sends npm run backend SIGTERM', async () => {
    const temp = await tempDir('cli-npm-');
    await fs.chmod(temp, 0o755);
    const cli = runCli(['--fresh', '--port', String(await freePort())], { viaNpm: true, env: { TMPDIR: temp } });
    await serving(cli);
    const throwaways = async () => (await fs.readdir(temp)).filter((name) => name.startsWith('kavrinians-backend-'));
    // Read while the CLI is up, because the pid file disappears together with the folder.
    const [throwaway] = await throwaways();
    const database = await postmasterPid(path.join(temp, throwaway));
    assert.ok(database);
    const url = cli.printed('API URL');
    cli.child.kill('SIGTERM');
    // The child here is npm, so its exit says nothing certain about the processes below it; the
    // database and the server are therefore checked separately.
    await cli.exited;
    assert.ok(await gone(database), 'the database stopped');
    // Any HTTP reply, even an error status, would resolve the fetch; it rejects only when no
    // connection can be made.
    await assert.rejects(fetch(`${url}/auth/v1/health`), 'the server stopped');
    assert.deepEqual(await throwaways(), []);
  });

  it('signals nothing named by a stale pid file that is not its own database server', async () => {
    const dataDir = await tempDir('cli-stale-');
    const bystander = spawn('sleep', ['120'], { stdio: 'ignore' });
    // Listed with the CLIs so that the `after` hook ends it instead of leaving it to sleep out its
    // time.
    children.push(bystander);
    await fs.mkdir(path.join(dataDir, 'pg'), { recursive: true });
    // Names a living process that is not a database server, with the data dir on the second line
    // as PostgreSQL writes it, so only a look at the process itself can tell that the file is
    // stale.
    await fs.writeFile(path.join(dataDir, 'pg', 'postmaster.pid'), `${bystander.pid}\n${path.join(dataDir, 'pg')}\n`);
    const cli = runCli(['--data-dir', dataDir, '--port', String(await freePort())]);
    await serving(cli);
    assert.match(cli.output(), new RegExp(`names process ${bystander.pid}, which is not its server`));
    assert.ok(isRunning(bystander.pid as number), 'the unrelated process was left alone');
    cli.child.kill('SIGINT');
    assert.deepEqual(await cli.exited, { code: 0, signal: null });
  });

  it('answers 503 within seconds while its database is frozen, and carries on once it thaws', async () => {
    const dataDir = await tempDir('cli-frozen-');
    const cli = runCli(['--data-dir', dataDir, '--port', String(await freePort())]);
    await serving(cli);
    const url = cli.printed('API URL');
    const key = cli.printed('Publishable key');
    const health = () => fetch(`${url}/auth/v1/health`, { headers: { apikey: key } });
    const read = () => fetch(`${url}/rest/v1/classes?select=id`, { headers: { apikey: key } });
    // Whatever this read answers is the baseline for the check after the thaw; all that matters
    // here is that it is not already 503.
    const answered = (await read()).status;
    assert.notEqual(answered, 503);

    const pid = await postmasterPid(dataDir);
    assert.ok(pid);
    // PostgreSQL serves each connection from a child process, so stopping only the parent would
    // leave open connections answering.
    const frozen = [pid, ...childrenOf(pid)];
    for (const each of frozen) process.kill(each, 'SIGSTOP');
    try {
      const started = Date.now();
      const reply = await read();
      assert.equal(reply.status, 503);
      assert.ok(Date.now() - started < 15000, 'a frozen database fails a request in seconds, not never');
      assert.equal((await reply.json()).code, 'PGRST000');
      assert.ok(Number(reply.headers.get('retry-after')) > 0);
      const down = await health();
      assert.equal(down.status, 503);
      assert.equal((await down.json()).database, 'unavailable');
    } finally {
      // Runs even when an assertion fails: a stopped process does not act on SIGINT until it is
      // continued, so the cleanup could not shut the server down in an orderly way.
      for (const each of frozen) process.kill(each, 'SIGCONT');
    }
    // Recovery is polled, since connections that failed during the freeze may take a moment to be
    // replaced.
    await waitFor('health to say the database answers again', async () => ((await health()).status === 200 ? true : undefined), 60000, 100);
    assert.equal((await read()).status, answered);
    cli.child.kill('SIGINT');
    assert.deepEqual(await cli.exited, { code: 0, signal: null });
  });

  it('starts its database again after a kill -9 under it', async () => {
    const dataDir = await tempDir('cli-lost-');
    const cli = runCli(['--data-dir', dataDir, '--port', String(await freePort())]);
    await serving(cli);
    const url = cli.printed('API URL');
    const key = cli.printed('Secret key');
    const read = () => fetch(`${url}/rest/v1/profiles?select=id`, { headers: { apikey: key, authorization: `Bearer ${key}` } });
    const pid = await postmasterPid(dataDir);
    assert.ok(pid);
    process.kill(pid, 'SIGKILL');
    const restarted = await waitFor(
      'a new database server',
      async () => {
        // The checks run from cheap to costly: the file must name a new process, that process must
        // be alive, and only then is a request sent. Until they hold together, undefined keeps the
        // wait going.
        const now = await postmasterPid(dataDir);
        return now && now !== pid && isRunning(now) && (await read()).status === 200 ? now : undefined;
      },
      60000,
      100,
    );
    assert.match(cli.output(), /the database exited \(signal SIGKILL\); starting it again/);
    assert.doesNotMatch(cli.output(), /failed: /, 'no request in between was answered as a server fault');
    cli.child.kill('SIGINT');
    assert.deepEqual(await cli.exited, { code: 0, signal: null });
    assert.ok(await gone(restarted, 5000));
  });
});
