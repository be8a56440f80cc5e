/*
 * Parses the command line and then prints the help, makes one account an administrator, or serves
 * the backend until a signal arrives. Serving prints a banner of URLs and keys, and a shared
 * `stopping` flag both guards against a second stop and silences the log during it. Startup and
 * signal handling must keep their order: hooks are recorded, the backend starts, hooks added
 * meanwhile are dropped, and only then are the CLI's own installed. Errors from any command reach
 * the catch at the end, which exits with 1.
 */
import { startEmbedded, startExternal } from './engine';
import { migrate } from './migrate';
import { resolveSettings, type BackendOptions } from './settings';
import { PortInUse, startBackend } from './index';

const usage = `Usage: npm run backend -- [options]
       npm run backend -- make-admin <email>

Options:
  --port <n>        HTTP port (default 54321)
  --host <address>  listen address (default 127.0.0.1; 0.0.0.0 for a phone on the network)
  --mailbox-port <n>  port of the local mailbox, on 127.0.0.1 only (default: --port + 3, so 54324)
  --site-url <url>  where mail links lead: the web app's landing page, e.g. http://127.0.0.1:8081/auth/
  --data-dir <dir>  where the database and stored files live (default .local/backend)
  --supabase-dir <dir>  folder holding migrations/ and seed.sql (default supabase)
  --fresh           throwaway data dir, removed on exit
  --seed            load supabase/seed.sql into a new database
  --confirm-email   new accounts must confirm their e-mail before signing in (the default)
  --no-confirm-email  new accounts sign in at once, without a confirmation mail
  --verbose         print the database engine's log`;

/**
 * Options that were not given stay unset. A repeated or opposite flag simply overwrites:
 * `--confirm-email --no-confirm-email` ends as false.
 */
function parse(argv: string[]): { command: string; email?: string; options: BackendOptions; verbose: boolean } {
  const options: BackendOptions = {};
  let command = 'serve';
  let email: string | undefined;
  let verbose = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // Takes the following word and moves the index past it, so the loop does not read a value as
    // an option. With `--port 8080` it returns "8080" and the loop goes on after it.
    const next = () => {
      const value = argv[i + 1];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      i += 1;
      return value;
    };
    if (arg === '--port') options.port = Number(next());
    else if (arg === '--host') options.host = next();
    else if (arg === '--mailbox-port') options.mailboxPort = Number(next());
    else if (arg === '--site-url') options.siteUrl = next();
    else if (arg === '--data-dir') options.dataDir = next();
    else if (arg === '--supabase-dir') options.supabaseDir = next();
    else if (arg === '--fresh') options.fresh = true;
    else if (arg === '--seed') options.seed = true;
    else if (arg === '--confirm-email') options.confirmEmail = true;
    else if (arg === '--no-confirm-email') options.confirmEmail = false;
    else if (arg === '--verbose') verbose = true;
    else if (arg === '--help' || arg === '-h') command = 'help';
    else if (arg === 'make-admin') {
      command = 'make-admin';
      email = next();
    } else throw new Error(`Unknown option ${arg}\n\n${usage}`);
  }
  return { command, email, options, verbose };
}

/**
 * Starts a database engine of its own and no HTTP server; the `finally` stops it even when the
 * migration or the update fails.
 */
async function makeAdmin(email: string, options: BackendOptions): Promise<void> {
  const settings = resolveSettings(options);
  const engine = settings.databaseUrl
    ? await startExternal(settings.databaseUrl, false, { log: settings.log })
    : await startEmbedded(settings.dataDir, { log: settings.log });
  try {
    // Migrating first means the profiles table exists even in a new data dir; `seed: false`
    // overrides a `--seed` given along with the command.
    await migrate({ ...settings, connectionString: engine.connectionString, seed: false });
    const { rowCount } = await engine.pool.query("update public.profiles set role = 'Admin' where email = lower(trim($1))", [email]);
    // Zero updated rows means the address matched no profile; throwing turns that into a failed
    // exit instead of a false success.
    if (!rowCount) throw new Error(`No account has the e-mail ${email}`);
    console.log(`${email.trim().toLowerCase()} is now an administrator.`);
  } finally {
    await engine.stop();
  }
}

const hookedEvents = ['SIGINT', 'SIGTERM', 'beforeExit', 'exit'] as const;
const processEvents = process as unknown as NodeJS.EventEmitter;

function exitHooks(): Map<string, unknown[]> {
  // `listeners` returns a copy, so this snapshot does not change when handlers are added later.
  return new Map(hookedEvents.map((event) => [event, processEvents.listeners(event)]));
}

/**
 * Compares listeners by identity: those in the snapshot stay, and those added since are removed.
 */
function dropExitHooksSince(before: Map<string, unknown[]>): void {
  for (const event of hookedEvents) {
    for (const listener of processEvents.listeners(event)) {
      if (!before.get(event)?.includes(listener)) processEvents.off(event, listener as () => void);
    }
  }
}

async function main(): Promise<void> {
  const { command, email, options, verbose } = parse(process.argv.slice(2));
  if (command === 'help') {
    console.log(usage);
    return;
  }
  // Once stopping, what the database and its connections report is the stop itself.
  let stopping = false;
  const log = verbose
    ? (line: string) => console.log(line)
    : (line: string) => {
        // `stopping` is read at each call, so a log function handed out at startup falls silent
        // later.
        if (!stopping && !line.startsWith('[postgres]')) console.log(line);
      };
  if (command === 'make-admin') {
    await makeAdmin(email ?? '', { ...options, log });
    return;
  }
  // The embedded engine's library answers SIGINT and SIGTERM by stopping the database and
  // exiting at once, before a throwaway data dir is removed; the stop below does both.
  const hooksBefore = exitHooks();
  const backend = await startBackend({
    ...options,
    log,
    onDatabaseLost: (reason) => {
      console.error(`The backend stops: ${reason}.`);
      process.exit(1);
    },
  }).catch((error: unknown) => {
    // Other errors pass through unchanged; a port clash is reworded to name the flag that moves
    // the service concerned.
    if (!(error instanceof PortInUse)) throw error;
    const move = error.service === 'API' ? '--port <n> or set BACKEND_PORT' : '--mailbox-port <n> or set MAILBOX_PORT';
    throw new Error(`${error.message} (another backend running?): pass ${move}.`);
  });
  // Must come after the start, which adds the hooks, and before the `process.on` calls below,
  // whose handlers it would otherwise remove as well.
  dropExitHooksSince(hooksBefore);
  console.log(`API URL: ${backend.url}`);
  console.log(`Publishable key: ${backend.publishableKey}`);
  console.log(`Secret key: ${backend.secretKey}`);
  // Stays last in the banner: the tests take this line as the sign that the others are out.
  console.log(`Mailbox: ${backend.mailboxUrl}/mail`);
  const stop = () => {
    // A second Ctrl-C, or one signal arriving by two routes, must not stop the backend twice or
    // print the line again.
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    // The process exits only once the stop has settled, so cleanup is not cut short; a failed stop
    // exits with 1.
    backend.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // Prints only the message of an Error, so a mistyped option shows the usage text and no stack
  // trace.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
