/*
 * Checks browser behaviour that goes beyond a single feature: back navigation from a directly
 * opened address, links to outside pages, disabled and busy buttons, scrolling to the status line,
 * and the borders of the grade cards. Many checks measure the live page, reading attributes,
 * focus, scroll offsets and computed styles inside the browser. The suites share one campus and
 * its data. Some of them change it, by adding links and saving or removing marks, so a new test
 * should not assume untouched demo data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { demoEmail } from '../scripts/demo-accounts';
import { demoPassword, fill, openCampus, openClass, openPane, press, tabButton, waitForIdle, type Campus } from './harness';

let campus: Campus;

before(async () => {
  campus = await openCampus('web-app');
});
after(() => campus?.stop());

/** The header's back control, named after the screen it returns to. */
const backTo = (page: Page, title: string) => page.getByLabel(`${title}, back`, { exact: true });

describe('an inner address opened in a new tab', () => {
  // Signs in, closes that page and opens the address in a second tab of the same context. The
  // stored session carries over, but the new tab has no earlier screens in its history, so the
  // back control must work out its target from the address alone.
  const fresh = async (email: string, path: string): Promise<Page> => {
    const { context, page } = await campus.signedIn(email);
    await page.close();
    const tab = await context.newPage();
    await tab.goto(`${campus.appUrl}${path}`);
    return tab;
  };

  for (const [path, title] of [
    ['/today', 'Today'],
    ['/calendar', 'Calendar'],
    ['/search', 'Search'],
    ['/material', 'Material'],
  ] as const) {
    it(`${path} goes back to the More tab`, async () => {
      const page = await fresh(demoEmail('bsef24m001'), path);
      // The function runs in the browser and cannot see variables of the test, so the title is
      // handed over as an argument.
      await page.waitForFunction((wanted) => document.title.startsWith(wanted), title);
      await backTo(page, 'More').click();
      // The sign-out button belongs to the More tab and shows that its content, not just the tab
      // bar, is on screen.
      await page.getByRole('button', { name: 'Sign out' }).waitFor();
      assert.equal(await tabButton(page, 'More').getAttribute('aria-selected'), 'true');
      assert.equal(new URL(page.url()).pathname, '/more');
    });
  }

  it('a class goes back to the Classes tab, a marksheet to its class', async () => {
    const page = await fresh(demoEmail('teacher1'), '/marksheet/1');
    await page.getByRole('heading', { name: 'Software Construction marksheet' }).waitFor();
    await backTo(page, 'Class').click();
    // Waiting for the Stream chip comes first because the heading lookup below matches part of a
    // name: "Software Construction" would also fit the marksheet's heading.
    await page.getByRole('button', { name: 'Stream', exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Software Construction' }).waitFor();
    // The marksheet's id is the id of its class, so /marksheet/1 has to lead to /class/1.
    assert.equal(new URL(page.url()).pathname, '/class/1');

    await backTo(page, 'Classes').click();
    await tabButton(page, 'Classes').waitFor();
    assert.equal(await tabButton(page, 'Classes').getAttribute('aria-selected'), 'true');
    assert.equal(new URL(page.url()).pathname, '/classes');
  });
});

describe('material links', () => {
  it('opens a link typed without a scheme as https and refuses other schemes', async () => {
    const teacher = await campus.signedIn(demoEmail('teacher1'));
    const { page, context } = teacher;
    // The campus has no outside network: the opened tab gets a page of its own.
    await context.route('https://www.example.edu/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Notes</title>' }));
    await openClass(teacher, 'Software Construction');
    await openPane(teacher, 'Classwork');
    // Both links are accepted and listed. The difference shows when they are opened, which is why
    // the loop expects an open button for each.
    for (const [title, link] of [
      ['Week notes', 'www.example.edu/notes'],
      ['Trap', 'javascript:alert(document.cookie)'],
    ]) {
      await fill(page, 'Material title', title);
      await fill(page, 'Material link', link);
      await press(page, 'Add material link');
      await page.getByRole('button', { name: `Open link ${title}`, exact: true }).waitFor();
    }

    // Begins listening before the press, as the tab may open at once.
    const opened = context.waitForEvent('page');
    await press(page, 'Open link Week notes');
    const notes = await opened;
    await notes.waitForLoadState();
    assert.equal(notes.url(), 'https://www.example.edu/notes');
    await notes.close();
    assert.equal(await page.getByText('This link cannot be opened.').count(), 0);

    // Counted after the first link's tab has been closed, as the baseline for the refused link.
    const pages = context.pages().length;
    await press(page, 'Open link Trap');
    await page.getByRole('alert').filter({ hasText: 'This link cannot be opened.' }).waitFor();
    // Compared after the alert is visible, when the press has been dealt with. Neither a new tab
    // nor a change of address may have happened.
    assert.equal(context.pages().length, pages);
    assert.equal(new URL(page.url()).pathname, '/class/1');
  });
});

describe('disabled buttons in the browser', () => {
  // Reads what assistive technology and the keyboard get. `aria-disabled` announces the state
  // without removing the button from focus, and a `tabIndex` of 0 keeps it in the Tab order.
  const disabledness = (button: Locator) =>
    button.evaluate((node) => ({ disabled: node.getAttribute('aria-disabled'), tabIndex: (node as HTMLElement).tabIndex }));

  it('say so for a hand-in, a closed assignment and the ends of the class list', async () => {
    const student = await campus.signedIn(demoEmail('bsef24m003'));
    await openClass(student, 'Software Construction');
    await openPane(student, 'Classwork');
    // Two different reasons for a disabled button: the student has already handed in, or the
    // assignment no longer takes work.
    for (const name of ['Submitted for Refactoring lab', 'Closed for Design patterns essay']) {
      assert.deepEqual(await disabledness(student.page.getByRole('button', { name, exact: true })), { disabled: 'true', tabIndex: 0 }, name);
    }
    // Compared with `notEqual`, because an enabled button may carry "false" or lack the attribute,
    // in which case the value is null.
    assert.notEqual(
      await student.page.getByRole('button', { name: 'Submit photo for Unit testing exercise', exact: true }).getAttribute('aria-disabled'),
      'true',
    );

    // The administrator's class list fills two pages, so one step forward goes from the first end
    // to the other.
    const { page } = await campus.signedIn(demoEmail('admin'));
    await waitForIdle(page);
    const previous = page.getByRole('button', { name: 'Previous', exact: true });
    const next = page.getByRole('button', { name: 'Next', exact: true });
    assert.equal(await previous.getAttribute('aria-disabled'), 'true');
    assert.notEqual(await next.getAttribute('aria-disabled'), 'true');
    await next.click();
    // The buttons are read again only after the page label has changed; `getAttribute` would
    // otherwise return the state from page 1.
    await page.getByText('Page 2 of 2', { exact: true }).waitFor();
    assert.equal(await next.getAttribute('aria-disabled'), 'true');
    assert.notEqual(await previous.getAttribute('aria-disabled'), 'true');
  });

  // Each row gives the screen's name, the button's label while busy, the request to hold back, and
  // a function that fills the form and returns the button without pressing it.
  for (const [screen, busyLabel, reply, enter] of [
    [
      'sign-in',
      'Signing in…',
      '**/auth/v1/token**',
      async (page: Page) => {
        await page.getByPlaceholder('Email').fill(demoEmail('bsef24m001'));
        await page.getByPlaceholder('Password').fill(demoPassword);
        return page.getByRole('button', { name: 'Sign in', exact: true });
      },
    ],
    [
      'sign-up',
      'Creating…',
      '**/auth/v1/signup**',
      async (page: Page) => {
        await page.getByText('Create account', { exact: true }).click();
        await page.getByPlaceholder('Full name').fill('Noor Fatima');
        // The sign-in form uses the same Email and Password placeholders, so the visible filter
        // directs the text to the sign-up form.
        await page.getByPlaceholder('Email').filter({ visible: true }).fill(demoEmail('bsef24m090'));
        await page.getByPlaceholder('Roll number').fill('BSEF24M090');
        await page.getByPlaceholder('Password').filter({ visible: true }).fill('secret-90');
        return page.getByRole('button', { name: 'Create account', exact: true });
      },
    ],
  ] as const) {
    it(`the busy ${screen} button is disabled and keeps the keyboard's focus`, async () => {
      const { page } = await campus.visit();
      let release = () => {};
      // A promise runs its executor at once, so `release` already holds the real resolver before
      // any request can arrive.
      const held = new Promise<void>((resolve) => (release = resolve));
      // The request waits here until `release` is called, which keeps the button busy for as long
      // as the checks need.
      await page.route(reply, async (route) => {
        await held;
        await route.continue();
      });
      const button = await enter(page);
      // The press is made with the keyboard, so that the focus is known to be on this button when
      // it turns busy.
      await button.focus();
      await page.keyboard.press('Enter');
      const busy = page.getByRole('button', { name: busyLabel, exact: true });
      await busy.waitFor();
      assert.deepEqual(await disabledness(busy), { disabled: 'true', tabIndex: 0 });
      // Focus must still be on the button after its label changed. Replacing the element or
      // disabling it natively could lose it.
      assert.equal(await busy.evaluate((node) => node === document.activeElement), true);
      // Has to precede `unrouteAll`, which waits for running handlers: a request still held would
      // keep it waiting.
      release();
      await page.unrouteAll({ behavior: 'wait' });
    });
  }
});

describe("the class screen's status line", () => {
  /** The class screen's scrolling list, found from its pane chips. */
  const scrollTop = (page: Page, to?: 'end') =>
    page.getByRole('button', { name: 'Stream', exact: true }).evaluate((chip, end) => {
      let box: HTMLElement | null = chip as HTMLElement;
      // Climbs from the chip to the nearest ancestor that both overflows and may scroll. A
      // container whose content fits does not count, and reaching the top without a match throws.
      while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
      if (!box) throw new Error('no scrolling list');
      // With "end" the list is moved to its bottom first; without it the current offset is just
      // read.
      if (end) box.scrollTop = box.scrollHeight;
      return box.scrollTop;
    }, to);

  it('comes into view when a press far below it fails, and stays put when one succeeds', async () => {
    const teacher = await campus.signedIn(demoEmail('teacher1'));
    const { page } = teacher;
    await openClass(teacher, 'Software Construction');
    await openPane(teacher, 'Grades');
    // The list draws more rows as it scrolls: down to the end, until it grows no further.
    for (let last = -1, at = 0; at !== last;) {
      last = at;
      at = await scrollTop(page, 'end');
      await page.waitForTimeout(150);
    }
    // The list draws its rows a moment after it scrolls: the lowest one drawn in the window.
    const saves = page.getByRole('button', { name: /^Save 8 for .+ in / });
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[aria-label^="Save 8 for "]')].some((node) => node.getBoundingClientRect().bottom > window.innerHeight / 2),
    );
    // Maps each button to its index if it lies fully inside the window and to -1 if not. With just
    // the third one visible the result is -1, -1, 2, and the maximum picks index 2.
    const shown = await saves.evaluateAll((nodes) =>
      nodes.map((node) => node.getBoundingClientRect()).map((box, at) => (box.top >= 0 && box.bottom <= window.innerHeight ? at : -1)),
    );
    const lowest = saves.nth(Math.max(...shown));
    // The first `.+` is greedy, so the column is whatever follows the last " in ": "Save 8 for X
    // in Quiz 1" gives "Quiz 1".
    const column = /^Save 8 for .+ in (.+)$/.exec((await lowest.getAttribute('aria-label')) ?? '')![1]!;
    const bottom = await scrollTop(page);
    // Makes sure the status line is far out of view. On a short list the later check would pass
    // without any scrolling.
    assert.ok(bottom > 1000, `the list scrolled only ${bottom} px`);

    // The button is fully visible, so Playwright has no need to scroll to it, and a change of the
    // offset would come from the app.
    await lowest.click();
    await waitForIdle(page);
    const after = await scrollTop(page);
    // A difference below 2 px is tolerated, as scroll offsets can be fractional.
    assert.ok(Math.abs(after - bottom) < 2, `a saved mark moved the screen from ${bottom} to ${after} px`);
    assert.equal(await page.getByRole('alert').filter({ hasText: /\S/ }).count(), 0);

    const { url, secretKey } = campus.backend;
    // Deletes the column directly at the backend while the page still shows its buttons, so the
    // next press on the same button has to fail. The name is encoded because it may contain
    // spaces.
    const removed = await fetch(`${url}/rest/v1/mark_columns?name=eq.${encodeURIComponent(column)}`, {
      method: 'DELETE',
      headers: { apikey: secretKey, authorization: `Bearer ${secretKey}` },
    });
    assert.equal(removed.ok, true);
    await lowest.click();
    const status = page.getByRole('alert').filter({ hasText: /\S/ });
    await status.waitFor();
    // Polls until the first alert with text lies completely within the window. While there is
    // none, `box` is undefined and the function returns false, which means another try.
    await page.waitForFunction(() => {
      const line = [...document.querySelectorAll('[role="alert"]')].find((node) => node.textContent?.trim());
      const box = line?.getBoundingClientRect();
      return !!box && box.top >= 0 && box.bottom <= window.innerHeight;
    });
  });
});

describe('marks on Grades', () => {
  it('draws each student line as part of its column card, the last one closing it', async () => {
    const teacher = await campus.signedIn(demoEmail('teacher1'));
    await openClass(teacher, 'Software Construction');
    await openPane(teacher, 'Grades');
    const first = teacher.page.getByRole('button', { name: /^Save 8 for .+ in / }).first();
    // The column's name is taken from the first save button, so the test does not depend on
    // particular demo marks.
    const column = /^Save 8 for .+ in (.+)$/.exec((await first.getAttribute('aria-label')) ?? '')![1]!;
    const heading = teacher.page.getByRole('heading', { name: column, exact: true });
    const card = await heading.evaluate((node) => {
      let box: HTMLElement | null = node as HTMLElement;
      // Finds the card as the nearest ancestor of the heading with a 1px top border.
      while (box && getComputedStyle(box).borderTopWidth !== '1px') box = box.parentElement;
      const { left, right } = box!.getBoundingClientRect();
      return { left, right, bottom: getComputedStyle(box!).borderBottomWidth };
    });
    assert.equal(card.bottom, '0px', 'the card closes above its lines');
    // The `$` at the end keeps out columns whose names merely begin with this one. The parent of
    // each button is the student's line.
    const lines = await teacher.page.getByRole('button', { name: new RegExp(`^Save 8 for .+ in ${column}$`) }).evaluateAll((buttons) =>
      buttons.map((button) => {
        const line = button.parentElement!;
        const style = getComputedStyle(line);
        const { left, right } = line.getBoundingClientRect();
        return { left, right, fill: style.backgroundColor, sides: `${style.borderLeftWidth} ${style.borderRightWidth}`, bottom: style.borderBottomWidth };
      }),
    );
    assert.ok(lines.length > 1);
    for (const line of lines) {
      // Equal left and right edges, white fill and 1px side borders are what make separate
      // elements look like one continuous card.
      assert.deepEqual(
        { left: line.left, right: line.right, fill: line.fill, sides: line.sides },
        { left: card.left, right: card.right, fill: 'rgb(255, 255, 255)', sides: '1px 1px' },
      );
    }
    // Looks at the first two lines, which have more lines below them and so must not draw a bottom
    // border.
    assert.deepEqual(lines.map((line) => line.bottom).slice(0, 2), ['0px', '0px']);
  });
});
