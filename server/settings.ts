import fs from 'node:fs';
import path from 'node:path';

/** Everything the local backend can be told, from flags or the environment. */
export interface BackendOptions {
  /** HTTP port; 0 picks a free one. */
  port?: number;
  /** Address to listen on; loopback unless a phone on the network needs it. */
  host?: string;
  /** Port of the local mailbox, which listens on loopback only; 0 picks a free one. */
  mailboxPort?: number;
  /** Where the database, the stored objects and the generated keys live. */
  dataDir?: string;
  /** A throwaway data dir (or database) that `stop()` removes. */
  fresh?: boolean;
  /** Load supabase/seed.sql when the database is new. */
  seed?: boolean;
  /** Require e-mail confirmation before a new account can sign in (on unless turned off). */
  confirmEmail?: boolean;
  /** Another PostgreSQL 15+ to use instead of the embedded engine. */
  databaseUrl?: string;
  /** Folder holding migrations/ and seed.sql. */
  supabaseDir?: string;
  publishableKey?: string;
  secretKey?: string;
  jwtSecret?: string;
  /** Sign-in and sign-up attempts allowed per client address in each window. */
  authRateLimit?: number;
  authRateWindowMs?: number;
  /** Largest request body and stored object, in bytes. */
  maxBodyBytes?: number;
  /** Most rows one table, view or function read returns. */
  maxRows?: number;
  /** Longest reply body the REST layer sends, in bytes; a larger one is refused, not built. */
  maxReplyBytes?: number;
  /** Deepest nesting of embedded resources in one read. */
  maxEmbedDepth?: number;
  /** Statement timeouts of the API roles, in milliseconds (0: none). */
  statementTimeoutMs?: Partial<Record<'anon' | 'authenticated' | 'service_role', number>>;
  /** Memory each sort or hash of one request may take before it spills to disk, per API role, in MB. */
  workMemMb?: Partial<Record<'anon' | 'authenticated' | 'service_role', number>>;
  /** REST requests of one account (or one address without an account) that run at once. */
  accountConcurrency?: number;
  /** REST requests of one account that wait for a place; past them the account gets 429. */
  accountQueue?: number;
  /** How long a request waits for a database connection, in milliseconds. */
  dbConnectTimeoutMs?: number;
  /** Seconds a spent refresh token still opens a session (two refreshes racing). */
  refreshReuseSeconds?: number;
  /** Mails (confirmation, reset) sent per client address in each mail window. */
  mailRateLimit?: number;
  mailRateWindowMs?: number;
  /** Shortest time between two mails of one kind to one address. */
  mailIntervalMs?: number;
  /** Where mail links lead when the request names no allowed address: the web app's landing page. */
  siteUrl?: string;
  /** Other addresses mail links may lead to with a session: exact addresses or patterns with * and **. */
  redirectUrls?: string[];
  /** bcrypt cost for new password hashes. */
  passwordCost?: number;
  campusEmailDomain?: string;
  demoPassword?: string;
  /** Where the backend writes its own log lines; silent when absent. */
  log?: (line: string) => void;
}

export interface Settings {
  port: number;
  host: string;
  mailboxPort: number;
  dataDir: string;
  fresh: boolean;
  seed: boolean;
  confirmEmail: boolean;
  databaseUrl: string | undefined;
  supabaseDir: string;
  publishableKey: string | undefined;
  secretKey: string | undefined;
  jwtSecret: string | undefined;
  authRateLimit: number;
  authRateWindowMs: number;
  maxBodyBytes: number;
  maxRows: number;
  maxReplyBytes: number;
  maxEmbedDepth: number;
  statementTimeoutMs: Record<'anon' | 'authenticated' | 'service_role', number>;
  workMemMb: Record<'anon' | 'authenticated' | 'service_role', number>;
  accountConcurrency: number;
  accountQueue: number;
  dbConnectTimeoutMs: number;
  refreshReuseSeconds: number;
  mailRateLimit: number;
  mailRateWindowMs: number;
  mailIntervalMs: number;
  siteUrl: string | undefined;
  redirectUrls: string[];
  passwordCost: number;
  campusEmailDomain: string;
  demoPassword: string;
  log: (line: string) => void;
}

const root = path.resolve(__dirname, '..');

function envNumber(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`);
  return value;
}

function envList(name: string): string[] | undefined {
  const raw = envText(name);
  return raw === undefined ? undefined : raw.split(/[\s,]+/).filter(Boolean);
}

/** The app's own link scheme (app.json `expo.scheme`), which mail links may always open. */
function appScheme(): string | undefined {
  try {
    const config = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')) as { expo?: { scheme?: unknown } };
    const scheme = config.expo?.scheme;
    return typeof scheme === 'string' && scheme ? scheme : undefined;
  } catch {
    return undefined;
  }
}

/** The app's scheme only: the web app's own address comes in as the Site URL. */
export function defaultRedirectUrls(): string[] {
  const scheme = appScheme();
  return scheme ? [`${scheme}://**`] : [];
}

function envText(name: string): string | undefined {
  const raw = process.env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

/** An on/off setting: on, off, yes, no, true, false, 1, 0. */
function envSwitch(name: string): boolean | undefined {
  const raw = process.env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return undefined;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be on or off, got "${process.env[name]}"`);
}

const seconds = (value: number) => value * 1000;

/** Options win over the environment, the environment over the defaults. */
export function resolveSettings(options: BackendOptions = {}): Settings {
  const port = options.port ?? envNumber('BACKEND_PORT') ?? 54321;
  return {
    port,
    host: options.host ?? envText('BACKEND_HOST') ?? '127.0.0.1',
    // Beside the API as the Supabase CLI lays its ports out; a backend on a free port gets a free mailbox too.
    mailboxPort: options.mailboxPort ?? envNumber('MAILBOX_PORT') ?? (port === 0 ? 0 : port + 3),
    dataDir: path.resolve(options.dataDir ?? envText('BACKEND_DATA_DIR') ?? path.join(root, '.local', 'backend')),
    fresh: options.fresh ?? false,
    seed: options.seed ?? false,
    confirmEmail: options.confirmEmail ?? envSwitch('AUTH_CONFIRM_EMAIL') ?? true,
    databaseUrl: options.databaseUrl ?? envText('DATABASE_URL'),
    supabaseDir: path.resolve(options.supabaseDir ?? path.join(root, 'supabase')),
    publishableKey: options.publishableKey ?? envText('SUPABASE_PUBLISHABLE_KEY'),
    secretKey: options.secretKey ?? envText('SUPABASE_SECRET_KEY'),
    jwtSecret: options.jwtSecret ?? envText('JWT_SECRET'),
    authRateLimit: options.authRateLimit ?? envNumber('AUTH_RATE_LIMIT') ?? 30,
    authRateWindowMs: options.authRateWindowMs ?? (envNumber('AUTH_RATE_WINDOW_SECONDS') ?? 300) * 1000,
    maxBodyBytes: options.maxBodyBytes ?? envNumber('MAX_UPLOAD_BYTES') ?? 10 * 1024 * 1024,
    maxRows: options.maxRows ?? envNumber('MAX_ROWS') ?? 1000,
    maxReplyBytes: options.maxReplyBytes ?? envNumber('MAX_REPLY_BYTES') ?? 50 * 1024 * 1024,
    maxEmbedDepth: options.maxEmbedDepth ?? envNumber('MAX_EMBED_DEPTH') ?? 4,
    statementTimeoutMs: {
      anon: options.statementTimeoutMs?.anon ?? seconds(envNumber('ANON_STATEMENT_TIMEOUT_SECONDS') ?? 3),
      authenticated: options.statementTimeoutMs?.authenticated ?? seconds(envNumber('AUTHENTICATED_STATEMENT_TIMEOUT_SECONDS') ?? 8),
      service_role: options.statementTimeoutMs?.service_role ?? seconds(envNumber('SERVICE_ROLE_STATEMENT_TIMEOUT_SECONDS') ?? 60),
    },
    workMemMb: {
      anon: options.workMemMb?.anon ?? envNumber('ANON_WORK_MEM_MB') ?? 2,
      authenticated: options.workMemMb?.authenticated ?? envNumber('AUTHENTICATED_WORK_MEM_MB') ?? 4,
      service_role: options.workMemMb?.service_role ?? envNumber('SERVICE_ROLE_WORK_MEM_MB') ?? 16,
    },
    accountConcurrency: options.accountConcurrency ?? envNumber('ACCOUNT_CONCURRENCY') ?? 16,
    accountQueue: options.accountQueue ?? envNumber('ACCOUNT_QUEUE') ?? 32,
    dbConnectTimeoutMs: options.dbConnectTimeoutMs ?? seconds(envNumber('DB_CONNECT_TIMEOUT_SECONDS') ?? 10),
    refreshReuseSeconds: options.refreshReuseSeconds ?? envNumber('AUTH_REFRESH_REUSE_SECONDS') ?? 10,
    mailRateLimit: options.mailRateLimit ?? envNumber('AUTH_MAIL_RATE_LIMIT') ?? 30,
    mailRateWindowMs: options.mailRateWindowMs ?? seconds(envNumber('AUTH_MAIL_RATE_WINDOW_SECONDS') ?? 3600),
    mailIntervalMs: options.mailIntervalMs ?? seconds(envNumber('AUTH_MAIL_INTERVAL_SECONDS') ?? 60),
    siteUrl: options.siteUrl ?? envText('AUTH_SITE_URL'),
    redirectUrls: options.redirectUrls ?? envList('AUTH_REDIRECT_URLS') ?? defaultRedirectUrls(),
    passwordCost: options.passwordCost ?? envNumber('PASSWORD_HASH_COST') ?? 10,
    campusEmailDomain: options.campusEmailDomain ?? envText('CAMPUS_EMAIL_DOMAIN') ?? 'kavrin.edu',
    demoPassword: options.demoPassword ?? envText('DEMO_PASSWORD') ?? 'kavrin123',
    log: options.log ?? (() => {}),
  };
}
