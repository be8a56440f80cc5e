/*
 * Checks what a newcomer meets first: the page for an unknown address, the icon, signing in with
 * Enter, the tab titles and the way back to the class list. The first three run at a phone and a
 * desktop width, the rest at the phone width. Tests open their own browser context through
 * openPage and close it in a finally block, so they share the running campus but no session. They
 * can therefore run in any order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmail } from '../scripts/demo-accounts';
import { demoPassword, openCampus, tabButton, type Campus } from './harness';

let campus: Campus;

before(async () => {
  campus = await openCampus('first-minutes');
});
after(() => campus?.stop());

/**
 * The signed-in tests at the end take the first entry by its index, so reordering this list
 * changes the width they run at.
 */
const viewports = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
];

/** A fresh page at the viewport, with every failed request of the app's own server noted. */
async function openPage(viewport: { width: number; height: number }, address = '/') {
  // A new context has no cookies or storage, so the visitor starts signed out whatever an earlier
  // test did.
  const context = await campus.browser.newContext({ viewport });
  const page = await context.newPage();
  const failed: string[] = [];
  // The listener is attached before the page loads, so the first document counts too. Responses
  // from other hosts are ignored, and a status of 400 or more is noted with its address to make a
  // failed comparison readable.
  page.on('response', (response) => {
    if (response.url().startsWith(campus.appUrl) && response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  // The address is appended as it is, so it must begin with a slash.
  await page.goto(`${campus.appUrl}${address}`);
  return { page, failed, close: () => context.close() };
}

async function signInWithEnter(page: Page, email: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(demoPassword);
  // Enter stands in for the button. A form that ignored it would leave the Classes tab missing and
  // time out on the next line.
  await page.getByPlaceholder('Password').press('Enter');
  await tabButton(page, 'Classes').waitFor();
}

// The loop registers the tests while the module loads, before campus is set. That works because
// campus is read inside the tests, after the before hook has run.
for (const viewport of viewports) {
  describe(`first minutes at ${viewport.name} width`, () => {
    it('an unknown address shows a page in the app’s look whose button leads back to sign-in', async () => {
      const { page, close } = await openPage(viewport, '/no/such/page');
      try {
        const heading = page.getByRole('heading', { name: 'Page not found' });
        await heading.waitFor();
        // This is the heading of Expo Router's built-in page, which would appear if the app's own
        // one were not used.
        assert.equal(await page.getByText('Unmatched Route').count(), 0);
        await page.getByText('There is no page at /no/such/page in Kavrinians.').waitFor();
        // The app's ink on the app's background, not Expo's white on black.
        assert.equal(await heading.evaluate((node) => getComputedStyle(node).color), 'rgb(32, 33, 36)');
        // A computed background is not inherited: an element without one reports the transparent
        // rgba(0, 0, 0, 0). The loop climbs to the nearest ancestor that paints something, and
        // "none" makes the comparison below fail if nothing does.
        const background = await heading.evaluate((node) => {
          for (let at: Element | null = node; at; at = at.parentElement) {
            const colour = getComputedStyle(at).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)') return colour;
          }
          return 'none';
        });
        assert.equal(background, 'rgb(248, 249, 250)');
        await page.waitForFunction(() => document.title === 'Page not found · Kavrinians');
        await page.getByRole('button', { name: 'Back to sign-in' }).click();
        await page.getByPlaceholder('Email').waitFor();
        assert.equal(new URL(page.url()).pathname, '/');
      } finally {
        await close();
      }
    });

    it('serves the favicon the page names, and the page loads without a missing file', async () => {
      const { page, failed, close } = await openPage(viewport);
      try {
        await page.getByPlaceholder('Email').waitFor();
        // The ~= selector matches "icon" as one word of the list, so rel="shortcut icon" is found
        // as well.
        const href = await page.locator('link[rel~="icon"]').first().getAttribute('href');
        assert.ok(href, 'the page names an icon');
        // Resolving against the app's address allows a relative link as well as a full one.
        const icon = await fetch(new URL(href, campus.appUrl));
        assert.equal(icon.status, 200);
        // A status of 200 is not enough, since a server may answer an unknown path with its HTML
        // page. The pattern is anchored at both ends, so a type with parameters added would fail
        // too.
        assert.match(icon.headers.get('content-type') ?? '', /^image\/(png|x-icon)$/);
        assert.ok((await icon.arrayBuffer()).byteLength > 0);
        // Compared last, once the sign-in form is shown, so that failures during loading have been
        // collected; a mismatch prints the status and address of each.
        assert.deepEqual(failed, []);
      } finally {
        await close();
      }
    });

    it('signs in on Enter in the password field, with the right autocomplete hints', async () => {
      const { page, close } = await openPage(viewport);
      try {
        await page.getByPlaceholder('Email').waitFor();
        assert.equal(await page.getByPlaceholder('Email').getAttribute('autocomplete'), 'email');
        assert.equal(await page.getByPlaceholder('Password').getAttribute('autocomplete'), 'current-password');
        await signInWithEnter(page, demoEmail('bsef24m001'));
        assert.equal(await tabButton(page, 'Classes').getAttribute('aria-selected'), 'true');
      } finally {
        await close();
      }
    });
  });
}

describe('page titles and the way back when signed in', () => {
  it('names each page in the browser tab', async () => {
    const { page, close } = await openPage(viewports[0]);
    // The title may change a moment after the page does, so it is polled for up to ten seconds. On
    // a timeout the catch replaces the general error with one that quotes the title actually
    // shown.
    const titled = async (title: string) => {
      await page
        .waitForFunction((wanted) => document.title === wanted, title, { timeout: 10_000 })
        .catch(async () => {
          assert.fail(`the tab reads "${await page.title()}", not "${title}"`);
        });
    };
    try {
      await page.getByPlaceholder('Email').waitFor();
      await titled('Kavrinians');
      await page.getByText('Create account', { exact: true }).click();
      await titled('Create account · Kavrinians');
      // Going to an address loads the app afresh, while the press above moves within the running
      // app; the titles have to be right both ways.
      await page.goto(`${campus.appUrl}/forgot`);
      await titled('Forgot password · Kavrinians');
      await page.goto(campus.appUrl);
      await signInWithEnter(page, demoEmail('teacher1'));
      await titled('Classes · Kavrinians');
      await tabButton(page, 'More').click();
      await titled('More · Kavrinians');
    } finally {
      await close();
    }
  });

  it('leads a signed-in user from an unknown address back to the class list', async () => {
    const { page, close } = await openPage(viewports[0]);
    try {
      await signInWithEnter(page, demoEmail('bsef24m001'));
      // This is a full page load, so the session has to survive it. Otherwise the button would
      // offer the way back to sign-in, as it does for a signed-out visitor.
      await page.goto(`${campus.appUrl}/class/7/nothing-here`);
      await page.getByRole('heading', { name: 'Page not found' }).waitFor();
      await page.getByRole('button', { name: 'Back to your classes' }).click();
      await tabButton(page, 'Classes').waitFor();
      assert.equal(await tabButton(page, 'Classes').getAttribute('aria-selected'), 'true');
      assert.equal(new URL(page.url()).pathname, '/classes');
    } finally {
      await close();
    }
  });
});
