/*
 * Brings up the web app, the local backend and, when needed, a fresh web build, then prints where
 * to find them. The order carries data: the web server's address goes into the backend's mail
 * links and redirect list, and the backend's address and key go into the build and its digest. The
 * web server and the build each register their stop with onShutdown as soon as they exist, so a
 * shutdown during a later wait covers them too.
 */
import path from 'node:path';
import { exportWeb, projectRoot } from './expo-cli';
import { lanAddress } from './lan-address';
import { flagValue, onShutdown, parsePort, portValue, printDemoAccounts, runMain, startLocalBackend } from './local-stack';
import { defaultRedirectUrls } from '../server/settings';
import { landingPath } from './landing-build';
import { forgetWebBuild, recordWebBuild, webBuildDigest, webBuildUpToDate } from './web-build';
import { startWebServer } from './web-server';

const usage = `Usage: npm start -- [options]

The app in the browser on the local backend with the demo campus.

Options:
  --port <n>          web app port (default 8081, or WEB_PORT)
  --backend-port <n>  backend port (default 54321, or BACKEND_PORT)
  --data-dir <dir>    backend data (default .local/backend, or BACKEND_DATA_DIR)
  --web-dir <dir>     where the web build is written (default .local/web)
  --host              listen on the network and build the app for this machine's address`;

/**
 * webPort and webDir are settled during parsing, while backendPort and dataDir stay undefined
 * without their flags and are handed to startLocalBackend that way.
 */
interface StartOptions {
  webPort: number;
  backendPort?: number;
  dataDir?: string;
  webDir: string;
  network: boolean;
}

/**
 * Gives undefined when help is asked for, which main answers with the usage text. A --port flag
 * replaces WEB_PORT, and an empty WEB_PORT counts as unset.
 */
function parse(argv: string[]): StartOptions | undefined {
  const options: StartOptions = {
    webPort: process.env.WEB_PORT ? parsePort(process.env.WEB_PORT, 'WEB_PORT') : 8081,
    webDir: path.join(projectRoot, '.local', 'web'),
    network: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // The helper gets the flag's own index, and i++ then steps over the value: for --port 9000
    // --host it gets 0, and the loop goes on at index 2 with --host.
    if (arg === '--port') options.webPort = portValue(argv, i++);
    else if (arg === '--backend-port') options.backendPort = portValue(argv, i++);
    else if (arg === '--data-dir') options.dataDir = flagValue(argv, i++);
    else if (arg === '--web-dir') options.webDir = path.resolve(flagValue(argv, i++));
    else if (arg === '--host') options.network = true;
    else if (arg === '--help' || arg === '-h') return undefined;
    else throw new Error(`Unknown option ${arg}\n\n${usage}`);
  }
  return options;
}

async function main(): Promise<void> {
  const options = parse(process.argv.slice(2));
  if (!options) {
    console.log(usage);
    return;
  }
  const host = options.network ? '0.0.0.0' : '127.0.0.1';
  const lan = options.network ? lanAddress() : undefined;
  if (options.network && !lan) throw new Error('--host: this machine has no network address');

  // The web server starts at once (answering 503 until the build is written), so a busy
  // port fails before the export's wait rather than after it.
  const web = await startWebServer({ root: options.webDir, port: options.webPort, host }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') throw new Error(`Port ${options.webPort} is in use: pass --port <n> or set WEB_PORT.`);
    throw error;
  });
  onShutdown(() => web.stop());

  const appUrl = lan ? web.url.replace('127.0.0.1', lan) : web.url;
  // The mails lead to the web app's landing page, as a hosted project's Site URL does.
  const backend = await startLocalBackend({
    port: options.backendPort,
    host,
    dataDir: options.dataDir,
    siteUrl: new URL(landingPath, appUrl).toString(),
    redirectUrls: [...defaultRedirectUrls(), `${web.url}/**`],
  });
  // This address is built into the web app, so switching --host on or off changes the digest and
  // leads to a new build.
  const backendUrl = lan ? backend.url.replace('127.0.0.1', lan) : backend.url;

  const settings = { supabaseUrl: backendUrl, publishableKey: backend.publishableKey };
  const digest = webBuildDigest(settings);
  if (webBuildUpToDate(options.webDir, digest)) {
    console.log('The web app is up to date.');
  } else {
    console.log('Building the web app…');
    // The old digest goes before the export starts and the new one is written only after
    // build.done resolves, so an export that fails or is interrupted is followed by a rebuild on
    // the next start.
    forgetWebBuild(options.webDir);
    const build = exportWeb(options.webDir, settings);
    onShutdown(() => build.stop());
    await build.done;
    recordWebBuild(options.webDir, digest);
  }

  console.log('');
  console.log(`App: ${appUrl}`);
  console.log(`API URL: ${backendUrl}`);
  console.log(`Mailbox: ${backend.mailboxUrl}/mail`);
  printDemoAccounts();
  console.log('Press Ctrl-C to stop.');
}

runMain(main);
