import path from 'node:path';

/** Everything the local backend can be told, from flags or the environment. */
export interface BackendOptions {
  /** HTTP port; 0 picks a free one. */
  port?: number;
  /** Address to listen on; loopback unless a phone on the network needs it. */
  host?: string;
  /** Where the database, the stored objects and the generated keys live. */
  dataDir?: string;
  /** A throwaway data dir (or database) that `stop()` removes. */
  fresh?: boolean;
  /** Load supabase/seed.sql when the database is new. */
  seed?: boolean;
  /** Require e-mail confirmation before a new account can sign in. */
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

function envFlag(name: string): boolean | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  return ['1', 'true', 'yes', 'on'].includes(raw.trim().toLowerCase());
}

function envText(name: string): string | undefined {
  const raw = process.env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

/** Options win over the environment, the environment over the defaults. */
export function resolveSettings(options: BackendOptions = {}): Settings {
  return {
    port: options.port ?? envNumber('BACKEND_PORT') ?? 54321,
    host: options.host ?? envText('BACKEND_HOST') ?? '127.0.0.1',
    dataDir: path.resolve(options.dataDir ?? envText('BACKEND_DATA_DIR') ?? path.join(root, '.local', 'backend')),
    fresh: options.fresh ?? false,
    seed: options.seed ?? false,
    confirmEmail: options.confirmEmail ?? envFlag('AUTH_CONFIRM_EMAIL') ?? false,
    databaseUrl: options.databaseUrl ?? envText('DATABASE_URL'),
    supabaseDir: path.resolve(options.supabaseDir ?? path.join(root, 'supabase')),
    publishableKey: options.publishableKey ?? envText('SUPABASE_PUBLISHABLE_KEY'),
    secretKey: options.secretKey ?? envText('SUPABASE_SECRET_KEY'),
    jwtSecret: options.jwtSecret ?? envText('JWT_SECRET'),
    authRateLimit: options.authRateLimit ?? envNumber('AUTH_RATE_LIMIT') ?? 30,
    authRateWindowMs: options.authRateWindowMs ?? (envNumber('AUTH_RATE_WINDOW_SECONDS') ?? 300) * 1000,
    maxBodyBytes: options.maxBodyBytes ?? envNumber('MAX_UPLOAD_BYTES') ?? 10 * 1024 * 1024,
    passwordCost: options.passwordCost ?? envNumber('PASSWORD_HASH_COST') ?? 10,
    campusEmailDomain: options.campusEmailDomain ?? envText('CAMPUS_EMAIL_DOMAIN') ?? 'kavrin.edu',
    demoPassword: options.demoPassword ?? envText('DEMO_PASSWORD') ?? 'kavrin123',
    log: options.log ?? (() => {}),
  };
}
