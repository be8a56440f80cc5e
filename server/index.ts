import fs from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { AccountGate } from './accountGate';
import { handleAuth } from './auth';
import { makeThrowawayDir, startEmbedded, startExternal, type Engine } from './engine';
import { createHttpServer, type Backend } from './http';
import { loadKeys } from './keys';
import { handleMail } from './mail';
import { migrate } from './migrate';
import { handleRest } from './rest';
import { resolveSettings, type BackendOptions } from './settings';
import { handleStorage } from './storage';

export type { BackendOptions } from './settings';

export interface StartOptions extends BackendOptions {
  /** Called when the embedded database died and could not be started again. */
  onDatabaseLost?: (reason: string) => void;
}

export interface RunningBackend {
  url: string;
  publishableKey: string;
  secretKey: string;
  /** Connection string of the database, for scripts, tests and benchmarks. */
  databaseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the database engine, lays the schema and serves the Supabase endpoints. */
export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const settings = resolveSettings(options);
  if (settings.fresh && !options.dataDir) settings.dataDir = await makeThrowawayDir();
  const log = settings.log;
  let engine: Engine | undefined;
  let server: http.Server | undefined;
  try {
    const engineOptions = { log, connectTimeoutMs: settings.dbConnectTimeoutMs, onLost: options.onDatabaseLost };
    engine = settings.databaseUrl
      ? await startExternal(settings.databaseUrl, settings.fresh, engineOptions)
      : await startEmbedded(settings.dataDir, engineOptions);
    await migrate({
      connectionString: engine.connectionString,
      supabaseDir: settings.supabaseDir,
      seed: settings.seed && engine.created,
      campusEmailDomain: settings.campusEmailDomain,
      demoPassword: settings.demoPassword,
      log,
    });
    const keys = await loadKeys(settings, !settings.fresh);
    const storageDir = path.join(settings.dataDir, 'storage');
    await fs.mkdir(storageDir, { recursive: true });
    let address = '';
    const running = engine;
    const gate = new AccountGate({ concurrency: settings.accountConcurrency, queue: settings.accountQueue });
    const backend: Backend = { settings, keys, pool: engine.pool, storageDir, url: () => address, databaseHealthy: () => running.healthy(), gate };
    server = createHttpServer(backend, { rest: handleRest, auth: handleAuth, storage: handleStorage, mail: handleMail });
    const listening = server;
    await new Promise<void>((resolve, reject) => {
      listening.once('error', reject);
      listening.listen(settings.port, settings.host, () => resolve());
    });
    const bound = listening.address();
    const port = typeof bound === 'object' && bound ? bound.port : settings.port;
    const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
    address = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
    let stopped: Promise<void> | undefined;
    return {
      url: address,
      publishableKey: keys.publishableKey,
      secretKey: keys.secretKey,
      databaseUrl: engine.connectionString,
      dataDir: settings.dataDir,
      stop() {
        stopped ??= (async () => {
          await new Promise<void>((resolve) => {
            listening.close(() => resolve());
            listening.closeAllConnections();
          });
          await running.stop();
          if (settings.fresh && !options.dataDir) await fs.rm(settings.dataDir, { recursive: true, force: true });
        })();
        return stopped;
      },
    };
  } catch (error) {
    server?.close();
    await engine?.stop().catch(() => undefined);
    if (settings.fresh && !options.dataDir) await fs.rm(settings.dataDir, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}
