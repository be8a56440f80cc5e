import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../server/index';
import { resolveSettings } from '../server/settings';
import { exportWeb, projectRoot } from '../scripts/expo-cli';
import { landingPath } from '../scripts/landing-build';
import { webBuildDigest } from '../scripts/web-build';
import { startWebServer, type RunningWebServer } from '../scripts/web-server';

/**
 * One campus for a browser suite: a fresh backend with the demo seed, the app's web build
 * pointed at it, the static server and Chromium.
 *
 * The web build is exported once per change of the app's sources, against stand-in
 * settings; every suite then copies it with its own backend's address and key written in,
 * so suites never wait for an export of their own and never share a backend.
 */

export const demoPassword = resolveSettings().demoPassword;
export const resultsDir = path.join(projectRoot, 'test-results');

const standInUrl = 'http://backend.stand-in.invalid:9';
const standInKey = 'sb_publishable_stand_in_for_the_suite_backend';
const buildsDir = path.join(projectRoot, '.local', 'e2e-web', 'builds');
const runsDir = path.join(projectRoot, '.local', 'e2e-web', 'runs');

export const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The stand-in build for the current sources, exported when it does not exist yet. */
async function standInBuild(): Promise<string> {
  const fingerprint = webBuildDigest({ supabaseUrl: standInUrl, publishableKey: standInKey }).slice(0, 16);
  const dir = path.join(buildsDir, fingerprint);
  if (fs.existsSync(path.join(dir, 'index.html'))) return dir;
  fs.mkdirSync(buildsDir, { recursive: true });
  // Written aside and renamed, so a suite starting alongside never sees half a build.
  const partial = `${dir}.partial-${process.pid}`;
  await exportWeb(partial, { supabaseUrl: standInUrl, publishableKey: standInKey }).done;
  for (const old of fs.readdirSync(buildsDir)) {
    if (old !== fingerprint && !old.includes('.partial-')) fs.rmSync(path.join(buildsDir, old), { recursive: true, force: true });
  }
  try {
    fs.renameSync(partial, dir);
  } catch {
    fs.rmSync(partial, { recursive: true, force: true });
  }
  return dir;
}

/** A copy of the build whose scripts name this backend instead of the stand-in. */
function buildFor(source: string, target: string, backend: RunningBackend): void {
  fs.cpSync(source, target, { recursive: true });
  let replaced = 0;
  const rewrite = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) rewrite(full);
      else if (entry.name.endsWith('.js')) {
        const text = fs.readFileSync(full, 'utf8');
        if (!text.includes(standInUrl) && !text.includes(standInKey)) continue;
        replaced += 1;
        fs.writeFileSync(full, text.replaceAll(standInUrl, backend.url).replaceAll(standInKey, backend.publishableKey));
      }
    }
  };
  rewrite(target);
  if (!replaced) throw new Error('The web build does not carry the backend settings (EXPO_PUBLIC_SUPABASE_URL, EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY)');
}

export interface Visitor {
  context: BrowserContext;
  page: Page;
  /** Saves a screenshot of the page as test-results/<suite>/<nn>-<name>.png. */
  shot(name: string): Promise<string>;
}

export interface Campus {
  backend: RunningBackend;
  /** Address of the app's web build. */
  appUrl: string;
  browser: Browser;
  /** A fresh browser context on the sign-in screen: nobody signed in, nothing stored. */
  visit(role?: string): Promise<Visitor>;
  /** A fresh browser context signed in as the account, on the Classes tab. */
  signedIn(email: string, password?: string): Promise<Visitor>;
  stop(): Promise<void>;
}

export interface CampusOptions {
  /** New accounts must confirm their e-mail through the backend's mailbox (off unless asked). */
  confirmEmail?: boolean;
}

/** Starts a campus for one suite; `suite` names its screenshots folder. */
export async function openCampus(suite: string, options: CampusOptions = {}): Promise<Campus> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('Set CHROMIUM_PATH to a Chromium (npm test finds one on PATH)');
  const shotsDir = path.join(resultsDir, suite);
  fs.rmSync(shotsDir, { recursive: true, force: true });
  fs.mkdirSync(shotsDir, { recursive: true });

  const stops: (() => Promise<unknown>)[] = [];
  const stop = async () => {
    for (const part of stops.reverse()) await part().catch(() => undefined);
  };
  try {
    fs.mkdirSync(runsDir, { recursive: true });
    const webDir = fs.mkdtempSync(path.join(runsDir, `${suite}-`));
    stops.push(async () => fs.rmSync(webDir, { recursive: true, force: true }));
    // The web server first, so the backend's mails can lead to its landing page.
    const web: RunningWebServer = await startWebServer({ root: webDir, port: 0 });
    stops.push(() => web.stop());
    const [source, backend] = await Promise.all([
      standInBuild(),
      startBackend({
        fresh: true,
        seed: true,
        port: 0,
        authRateLimit: 100000,
        mailRateLimit: 100000,
        confirmEmail: options.confirmEmail ?? false,
        siteUrl: new URL(landingPath, web.url).toString(),
      }),
    ]);
    stops.push(() => backend.stop());
    buildFor(source, webDir, backend);
    const browser = await chromium.launch({ executablePath, args: launchArgs });
    stops.push(() => browser.close());

    let shots = 0;
    const visit = async (role = 'visitor'): Promise<Visitor> => {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      stops.push(() => context.close());
      const page = await context.newPage();
      await page.goto(web.url);
      await page.getByPlaceholder('Email').waitFor();
      return {
        context,
        page,
        async shot(name) {
          shots += 1;
          const file = path.join(shotsDir, `${String(shots).padStart(2, '0')}-${role}-${name}.png`);
          await page.screenshot({ path: file });
          return file;
        },
      };
    };

    return {
      backend,
      appUrl: web.url,
      browser,
      visit,
      async signedIn(email, password = demoPassword) {
        const visitor = await visit(email.split('@')[0]);
        await signIn(visitor.page, email, password);
        await tabButton(visitor.page, 'Classes').waitFor();
        return visitor;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Fills the sign-in screen and presses "Sign in". */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** A button of the tab bar, by its title. */
export function tabButton(page: Page, title: string) {
  return page.getByRole('tab', { name: title, exact: true });
}

/** The titles of the tab bar's buttons, in their order. */
export async function tabTitles(page: Page): Promise<string[]> {
  return (await page.getByRole('tab').allInnerTexts()).map((text) => text.trim());
}

/** Every mounted screen has finished its loads and acts (they mark themselves `aria-busy` meanwhile). */
export async function waitForIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[aria-busy="false"]') && !document.querySelector('[aria-busy="true"]'));
}

/** The app's in-app alert dialog with this title. */
export function alertDialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title, exact: true });
}

/** Waits for the alert titled `title`, presses its button `choice` and gives back the message it showed. */
export async function answerAlert(page: Page, title: string, choice: string): Promise<string> {
  const dialog = alertDialog(page, title);
  await dialog.waitFor();
  const message = (await dialog.locator('[id$="-message"]').allInnerTexts()).join('');
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  return message;
}

/** Presses the first button of that exact name. */
export const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first().click();

/** Types into the field of that exact placeholder. */
export const fill = (page: Page, placeholder: string, text: string) => page.getByPlaceholder(placeholder, { exact: true }).fill(text);

/** Makes a class on the administrator's class list and gives its eight-digit invite code from its card. */
export async function createClassAs(admin: Visitor, title: string, teacherEmail: string): Promise<string> {
  await fill(admin.page, 'New class name', title);
  await fill(admin.page, 'Teacher email', teacherEmail);
  await press(admin.page, 'Create class');
  const card = admin.page.getByRole('button', { name: new RegExp(`^${title} `) });
  await card.waitFor();
  return (await card.innerText()).match(/\b(\d{8})\b/)?.[1] ?? '';
}

/** Opens a class from the class list by its title, once its screen has loaded. */
export async function openClass(visitor: Visitor, title: string): Promise<void> {
  await visitor.page.getByText(title, { exact: true }).first().click();
  await visitor.page.getByRole('button', { name: 'Stream', exact: true }).waitFor();
  await waitForIdle(visitor.page);
}

/** Picks a pane of the class screen and waits for what it shows. */
/** Opens the first class on the class list and gives its id as the address writes it. */
export async function openFirstClass(page: Page): Promise<string> {
  await page.getByText('Open', { exact: true }).first().click();
  await page.waitForURL(/\/class\/\d+$/);
  return new URL(page.url()).pathname.split('/').pop() ?? '';
}

export async function openPane(visitor: Visitor, pane: string): Promise<void> {
  await press(visitor.page, pane);
  await waitForIdle(visitor.page);
}

/** Loads the page again, as a return to the class would: what others wrote shows from here on. */
export async function reopen(visitor: Visitor): Promise<void> {
  await visitor.page.reload();
  await visitor.page.getByRole('button', { name: 'Stream', exact: true }).waitFor();
  await waitForIdle(visitor.page);
}

/** A one-pixel PNG: the file dialog hands the picker a real image. */
export const onePixelPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
