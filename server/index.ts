/*
 * Brings the backend up step by step and hands back a handle that takes it down. Ports are probed
 * first, then the database engine starts and is migrated, keys load, and only then do the API
 * server and the mailbox listen. Both servers work from one Backend object, which reads their
 * addresses through closures because the ports are known only after binding. Once the engine start
 * begins, a failure stops whatever is already up and rethrows the original error.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import type http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { AccountGate } from './accountGate';
import { handleAuth } from './auth';
import { makeThrowawayDir, startEmbedded, startExternal, type Engine } from './engine';
import { createHttpServer, type Backend } from './http';
import { loadKeys } from './keys';
import { startMailbox, type RunningMailbox } from './mail';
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
  /**
   * Carries the port actually bound, so it can be used even when port 0 was asked for.
   */
  url: string;
  /** Base address of the local mailbox: every mail kept is at /mail and /mail.json there. */
  mailboxUrl: string;
  publishableKey: string;
  secretKey: string;
  /** Connection string of the database, for scripts, tests and benchmarks. */
  databaseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** A port the backend needs is taken; the caller names the flag that moves it. */
export class PortInUse extends Error {
  constructor(
    readonly service: 'API' | 'mailbox',
    readonly port: number,
  ) {
    super(`Port ${port} (the ${service}) is in use`);
  }
}

function listenOn(server: http.Server | net.Server, port: number, host: string, service: PortInUse['service']): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // Only EADDRINUSE becomes PortInUse; other listen errors, such as a refused privileged port,
    // reach the caller unchanged.
    server.once('error', (error: NodeJS.ErrnoException) => reject(error.code === 'EADDRINUSE' ? new PortInUse(service, port) : error));
    server.listen(port, host, () => resolve());
  });
}

/** Fails at once when a port is taken, before a database is made or migrated for nothing. */
async function ensureFree(port: number, host: string, service: PortInUse['service']): Promise<void> {
  // Port 0 lets the system pick a free port, so there is nothing to probe.
  if (port === 0) return;
  const probe = net.createServer();
  await listenOn(probe, port, host, service);
  // The probe must be fully closed before returning, or the real server would find the port taken
  // by it.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
}

/** Starts the database engine, lays the schema and serves the Supabase endpoints. */
export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const settings = resolveSettings(options);
  await ensureFree(settings.port, settings.host, 'API');
  // Probed on loopback whatever settings.host says, because that is where startMailbox binds.
  await ensureFree(settings.mailboxPort, '127.0.0.1', 'mailbox');
  // Must come before the existence check below and before the engine, keys and storage use the
  // path. A dataDir passed in the options is kept even when fresh is set.
  if (settings.fresh && !options.dataDir) settings.dataDir = await makeThrowawayDir();
  // A data dir this start makes is removed again if the start fails, so a retry begins anew.
  const removeOnFailure = settings.fresh && !options.dataDir ? true : !settings.databaseUrl && !existsSync(settings.dataDir);
  const log = settings.log;
  // Declared outside the try so that the catch can tell how far the start got: what is still
  // undefined never came up.
  let engine: Engine | undefined;
  let server: http.Server | undefined;
  let mailbox: RunningMailbox | undefined;
  try {
    const engineOptions = { log, connectTimeoutMs: settings.dbConnectTimeoutMs, onLost: options.onDatabaseLost };
    engine = settings.databaseUrl
      ? await startExternal(settings.databaseUrl, settings.fresh, engineOptions)
      : await startEmbedded(settings.dataDir, engineOptions);
    // Runs before anything listens, so no request meets a schema that is not laid yet. Seeding
    // needs both the setting and a newly created database.
    await migrate({
      connectionString: engine.connectionString,
      supabaseDir: settings.supabaseDir,
      seed: settings.seed && engine.created,
      campusEmailDomain: settings.campusEmailDomain,
      demoPassword: settings.demoPassword,
      log,
    });
    // A fresh start neither reads nor writes keys.json; keys given in the settings still win over
    // generated ones.
    const keys = await loadKeys(settings, !settings.fresh);
    const storageDir = path.join(settings.dataDir, 'storage');
    await fs.mkdir(storageDir, { recursive: true });
    // Filled in after the servers listen. The closures in backend read these variables at each
    // call; copying their values there would freeze the initial ones.
    let address = '';
    let mailboxAddress = '';
    // A const keeps the narrowed type inside the closures below, where TypeScript would treat the
    // outer variable as possibly undefined. The same goes for listening and openMailbox.
    const running = engine;
    const gate = new AccountGate({ concurrency: settings.accountConcurrency, queue: settings.accountQueue });
    const backend: Backend = {
      settings,
      keys,
      pool: engine.pool,
      storageDir,
      url: () => address,
      mailboxUrl: () => mailboxAddress,
      databaseHealthy: () => running.healthy(),
      gate,
    };
    server = createHttpServer(backend, { rest: handleRest, auth: handleAuth, storage: handleStorage });
    const listening = server;
    await listenOn(listening, settings.port, settings.host, 'API');
    // The mailbox does its own listening, so its error is translated here; the port can still be
    // taken between the early probe and this point.
    mailbox = await startMailbox(backend, settings.mailboxPort).catch((error: NodeJS.ErrnoException) => {
      throw error.code === 'EADDRINUSE' ? new PortInUse('mailbox', settings.mailboxPort) : error;
    });
    mailboxAddress = mailbox.url;
    const openMailbox = mailbox;
    const bound = listening.address();
    const port = typeof bound === 'object' && bound ? bound.port : settings.port;
    const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
    address = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
    let stopped: Promise<void> | undefined;
    return {
      url: address,
      mailboxUrl: mailboxAddress,
      publishableKey: keys.publishableKey,
      secretKey: keys.secretKey,
      databaseUrl: engine.connectionString,
      dataDir: settings.dataDir,
      stop() {
        // Repeated calls share the first promise, so the shutdown runs once and every caller waits
        // for the same end.
        stopped ??= (async () => {
          await new Promise<void>((resolve) => {
            listening.close(() => resolve());
            // The close callback waits for open connections to end, so they are cut here, requests
            // in progress included. Both servers go before the engine, as handlers use its pool.
            listening.closeAllConnections();
          });
          await openMailbox.stop();
          await running.stop();
          if (settings.fresh && !options.dataDir) await fs.rm(settings.dataDir, { recursive: true, force: true });
        })();
        return stopped;
      },
    };
  } catch (error) {
    server?.close();
    await mailbox?.stop();
    // An error while stopping the engine is dropped so that the caller sees why the start failed.
    // The directory is removed only afterwards, when the engine no longer uses it.
    await engine?.stop().catch(() => undefined);
    if (removeOnFailure) await fs.rm(settings.dataDir, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}
