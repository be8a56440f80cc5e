/*
 * Brings up the local backend and then Expo's dev server, with the app pointed at an address the
 * device can reach. That address is the machine's network address with --host; otherwise it is the
 * loopback one, forwarded over adb where adb is found. The backend must start first, since its URL
 * and key are handed to Expo. The two end together: Expo's exit shuts the stack down, and a
 * shutdown from elsewhere stops Expo.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { runExpo } from './expo-cli';
import { lanAddress } from './lan-address';
import { flagValue, onShutdown, portValue, printDemoAccounts, runMain, shutdown, startLocalBackend } from './local-stack';

const usage = `Usage: npm run android -- [options] [expo start options]

The local backend with the demo campus, then Expo's dev server for a phone or an emulator.

Options:
  --host              listen on the network; the app reaches the backend at this machine's
                      network address, so a phone on the same Wi-Fi can use it
  --port <n>          dev server port (default 8081)
  --backend-port <n>  backend port (default 54321, or BACKEND_PORT)
  --data-dir <dir>    backend data (default .local/backend, or BACKEND_DATA_DIR)
Other options go to expo start unchanged.`;

/**
 * backendPort and dataDir stay undefined when their flags are absent, which leaves the choice to
 * startLocalBackend.
 */
interface AndroidOptions {
  network: boolean;
  metroPort: number;
  backendPort?: number;
  dataDir?: string;
  expoArgs: string[];
}

/**
 * Undefined means that help was asked for. A flag with a value passes its own index on, and i++
 * then steps over the value: `--port 8090 --clear` gives metroPort 8090 and expoArgs ['--clear'].
 * A bare `--` is dropped.
 */
function parse(argv: string[]): AndroidOptions | undefined {
  const options: AndroidOptions = { network: false, metroPort: 8081, expoArgs: [] };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--host') options.network = true;
    else if (arg === '--port') options.metroPort = portValue(argv, i++);
    else if (arg === '--backend-port') options.backendPort = portValue(argv, i++);
    else if (arg === '--data-dir') options.dataDir = flagValue(argv, i++);
    else if (arg === '--help' || arg === '-h') return undefined;
    else if (arg !== '--') options.expoArgs.push(arg);
  }
  return options;
}

/**
 * PATH is searched first, then platform-tools under the two SDK variables; the first existing file
 * wins, and undefined means none was found.
 */
function findAdb(): string | undefined {
  const dirs = (process.env.PATH ?? '').split(path.delimiter);
  for (const home of [process.env.ANDROID_HOME, process.env.ANDROID_SDK_ROOT]) if (home) dirs.push(path.join(home, 'platform-tools'));
  return dirs.map((dir) => path.join(dir, 'adb')).find((file) => fs.existsSync(file));
}

async function main(): Promise<void> {
  const options = parse(process.argv.slice(2));
  if (!options) {
    console.log(usage);
    return;
  }
  const lan = options.network ? lanAddress() : undefined;
  // Checked before the backend starts, so this error leaves nothing running.
  if (options.network && !lan) throw new Error('--host: this machine has no network address');

  const backend = await startLocalBackend({ port: options.backendPort, host: options.network ? '0.0.0.0' : '127.0.0.1', dataDir: options.dataDir });
  // Read back from the URL because `--backend-port 0` lets the system choose the port.
  const port = new URL(backend.url).port;
  const adb = findAdb();
  let supabaseUrl = backend.url;
  // The network address takes precedence even when adb exists, as it needs no forwarding.
  if (lan) {
    supabaseUrl = `http://${lan}:${port}`;
  } else if (adb) {
    // An emulator's or a USB phone's own 127.0.0.1 is the device itself: forward the port.
    const reverse = spawnSync(adb, ['reverse', `tcp:${port}`, `tcp:${port}`], { encoding: 'utf8' });
    // A non-zero exit is reported without stopping: the dev server still starts.
    if (reverse.status !== 0) console.log(`adb reverse failed (${reverse.stderr.trim() || reverse.status}): the device may not reach the backend; try --host.`);
  } else {
    console.log('No adb found: on a phone, run with --host so it can reach the backend over the network.');
  }

  // scripts/android.test.ts finds the address by this line, so its wording is relied on.
  console.log(`API URL: ${supabaseUrl}`);
  printDemoAccounts();
  console.log('');

  const args = ['start', '--port', String(options.metroPort), options.network ? '--lan' : '--localhost'];
  // Opens the app on the device, unless the caller already passed the flag in either spelling.
  if (adb && !options.expoArgs.some((arg) => arg === '--android' || arg === '-a')) args.push('--android');
  const expo = runExpo([...args, ...options.expoArgs], { supabaseUrl, publishableKey: backend.publishableKey });
  // Registered before the wait below, so a shutdown during it also stops Expo.
  onShutdown(() => expo.stop());
  const code = await expo.exited;
  // A result that is not a number counts as a normal end and becomes exit code 0.
  await shutdown(typeof code === 'number' ? code : 0);
}

runMain(main);
