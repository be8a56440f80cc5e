// Redraws the README's gallery: every screen of the demo campus at phone width, each once it
// shows what it is about, into docs/screenshots/. It brings up its own backend, web build and
// Chromium (CHROMIUM_PATH, else the first on PATH), as the browser suite does.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { alertDialog, demoPassword, openCampus, press, signIn, tabButton, waitForIdle, type Campus } from '../e2e/harness';
import { demoEmail } from './demo-accounts';
import { projectRoot } from './expo-cli';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- shared with the CommonJS test runner
const { findChromium } = require('./chromium') as { findChromium(): string | undefined };

const gallery = path.join(projectRoot, 'docs', 'screenshots');
const phone = { width: 412, height: 915 };

/**
 * Waits for the page to go idle before the shot. The name becomes the file name, so a repeated
 * name overwrites the earlier picture.
 */
async function picture(page: Page, name: string) {
  await waitForIdle(page);
  await page.screenshot({ path: path.join(gallery, `${name}.png`) });
}

/**
 * Each visit gets a browser context of its own, so no session carries over from one role to the
 * next. The caller has to call close.
 */
async function visit(campus: Campus) {
  const context = await campus.browser.newContext({ viewport: phone });
  const page = await context.newPage();
  await page.goto(campus.appUrl);
  await page.getByPlaceholder('Email').waitFor();
  return { page, close: () => context.close() };
}

/**
 * Returns once the Classes tab is there, which shows that sign-in has finished and the tab bar can
 * be used.
 */
async function signedIn(campus: Campus, localPart: string) {
  const visitor = await visit(campus);
  await signIn(visitor.page, demoEmail(localPart), demoPassword);
  await tabButton(visitor.page, 'Classes').waitFor();
  return visitor;
}

async function fromMore(page: Page, entry: string) {
  await tabButton(page, 'More').click();
  await press(page, entry);
}

async function openClass(page: Page, title: string) {
  // The title goes into a regular expression unescaped, so it should be plain words. The anchor
  // and the trailing space match a button whose name starts with the whole title and continues
  // after it.
  await page.getByRole('button', { name: new RegExp(`^${title} `) }).click();
  await page.getByRole('button', { name: 'Stream', exact: true }).waitFor();
}

/**
 * Expects the class to be open already. Each pane's file name is built from the role and the pane:
 * "Classwork" for "student" gives class-student-classwork.png.
 */
async function panes(page: Page, who: string, names: string[]) {
  for (const pane of names) {
    await press(page, pane);
    await picture(page, `class-${who}-${pane.toLowerCase()}`);
  }
}

/** The signed-out screens and the page for unknown addresses. */
async function signedOut(campus: Campus) {
  const { page, close } = await visit(campus);
  try {
    await picture(page, 'sign-in');
    await page.getByText('Create account', { exact: true }).click();
    await page.getByPlaceholder('Full name').waitFor();
    await picture(page, 'signup');
    await page.goto(`${campus.appUrl}/forgot`);
    await page.getByRole('button', { name: /reset/i }).first().waitFor();
    await picture(page, 'forgot');
    await page.goto(`${campus.appUrl}/no/such/page`);
    await page.getByRole('heading', { name: 'Page not found' }).waitFor();
    await picture(page, 'not-found');
  } finally {
    await close();
  }
}

/** A student's screens. */
async function student(campus: Campus) {
  const { page, close } = await signedIn(campus, 'bsef24m001');
  try {
    await page.getByPlaceholder('Join with class code').waitFor();
    await picture(page, 'classes-student');
    await openClass(page, 'Software Construction');
    await panes(page, 'student', ['Stream', 'Classwork', 'Grades', 'Chat']);
    // The panes above ended on Chat, so Grades has to be opened again to reach the marksheet
    // button.
    await press(page, 'Grades');
    await press(page, 'Open marksheet');
    await page.getByText('Software Construction marksheet', { exact: true }).waitFor();
    await picture(page, 'marksheet');
    // Loads the class list by address to leave the open class and its marksheet before the tabs
    // are used again.
    await page.goto(`${campus.appUrl}/classes`);
    await tabButton(page, 'To-do').click();
    await page.getByText('Design patterns essay', { exact: true }).waitFor();
    await picture(page, 'todo-student');
    await tabButton(page, 'Wiki').click();
    await picture(page, 'wiki-student');
    await tabButton(page, 'More').click();
    await picture(page, 'more-student');
    await fromMore(page, 'Material');
    await page.getByRole('button', { name: 'Database Systems folder', exact: true }).click();
    await page.getByText('Back to Database Systems', { exact: true }).waitFor();
    await picture(page, 'material-folder');
    await page.getByPlaceholder('Search material').fill('dijkstra');
    // Waits for a result line that starts with "file · ", so the picture shows matches for the
    // typed text and not the folder opened before.
    await page
      .getByText(/^file · /)
      .first()
      .waitFor();
    await picture(page, 'material-search');
    // Goes back before the next entry, since fromMore has to find the More tab again.
    await page.goBack();
    await fromMore(page, 'Calendar');
    // The same text can occur more than once in the page, also in hidden elements. Playwright
    // refuses to wait on several matches, so this narrows them to the first visible one.
    await page.getByText('Unit testing exercise', { exact: true }).filter({ visible: true }).first().waitFor();
    await picture(page, 'calendar-student');
    await page.goBack();
    await fromMore(page, 'Search');
    await page.getByPlaceholder('Class, announcement, or material', { exact: true }).fill('outline');
    await press(page, 'Search');
    await page.getByText('Course outline', { exact: true }).filter({ visible: true }).first().waitFor();
    await picture(page, 'search-student');
    await page.goBack();
    await fromMore(page, 'Profile');
    await page
      .getByRole('button', { name: /password/i })
      .first()
      .waitFor();
    await picture(page, 'profile');
  } finally {
    await close();
  }
}

/** A teacher's screens. */
async function teacher(campus: Campus) {
  const { page, close } = await signedIn(campus, 'teacher1');
  try {
    await picture(page, 'classes-teacher');
    await openClass(page, 'Software Construction');
    await page.getByPlaceholder('Announcement title').waitFor();
    await panes(page, 'staff', ['Stream', 'Classwork', 'Grades', 'People', 'Attend', 'Chat']);
    await page.goto(`${campus.appUrl}/classes`);
    await fromMore(page, 'Today');
    await picture(page, 'today-teacher');
  } finally {
    await close();
  }
}

/** An administrator's screens and the in-app alert. */
async function administrator(campus: Campus) {
  const { page, close } = await signedIn(campus, 'admin');
  try {
    await page.getByPlaceholder('New class name').waitFor();
    await picture(page, 'classes-admin');
    // Pairs each tab's label with the file name of its picture.
    for (const [tab, name] of [
      ['Wiki', 'wiki-admin'],
      ['Review', 'review'],
      ['People', 'people'],
    ]) {
      await tabButton(page, tab).click();
      await picture(page, name);
    }
    await fromMore(page, 'Activity');
    await picture(page, 'activity');
    await page.goto(`${campus.appUrl}/classes`);
    await openClass(page, 'Software Construction');
    // The alert's picture is taken directly and not through picture, so the idle wait happens
    // here, before the dialog opens over the class.
    await waitForIdle(page);
    await press(page, 'Archive class');
    await alertDialog(page, 'Archive class?').waitFor();
    await page.screenshot({ path: path.join(gallery, 'archive-alert.png') });
    // Pressed in place of any button in the dialog, as the picture only needs the question and not
    // the archiving.
    await page.keyboard.press('Escape');
  } finally {
    await close();
  }
}

/**
 * Finds the browser before starting anything costly, then draws all four groups against one campus
 * and stops it even when a drawing fails.
 */
async function main(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) throw new Error('No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  // Set before the campus opens, so that code reading the variable gets the browser found on PATH
  // as well.
  process.env.CHROMIUM_PATH = chromium;
  fs.mkdirSync(gallery, { recursive: true });
  const campus = await openCampus('gallery');
  try {
    // One group at a time, in this order. A failure skips the remaining groups but leaves the
    // pictures already drawn in place.
    for (const draw of [signedOut, student, teacher, administrator]) await draw(campus);
  } finally {
    await campus.stop();
  }
  // The relative path is empty when the command runs inside the gallery folder itself, and is then
  // printed as ".".
  console.log(`Drew the gallery into ${path.relative(process.cwd(), gallery) || '.'}.`);
}

// Exits explicitly in both cases, so a handle still open can't keep the process alive after the
// work is done. A failure prints its message without the stack and gives code 1.
main().then(
  () => process.exit(0),
  (failure: unknown) => {
    console.error(failure instanceof Error ? failure.message : failure);
    process.exit(1);
  },
);
