/*
 * Checks keyboard use: where the focus goes when a dialog opens and closes, how Enter moves
 * through the forms, and when a dialog's text becomes a tab stop. The tests read the page's active
 * element through one helper and compare its name and place with what a keyboard user should meet.
 * The marks export serves as the sample dialog, opened with Enter so that there is a button for
 * the focus to return to. Each test signs in or visits anew, so none needs another to have run
 * before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmail } from '../scripts/demo-accounts';
import { alertDialog, openCampus, openPane, press, waitForIdle, type Campus, type Visitor } from './harness';

let campus: Campus;

before(async () => {
  campus = await openCampus('forms');
});
after(() => campus?.stop());

/** The accessible name of the focused element, and whether it lies inside the open dialog. */
async function focused(page: Page): Promise<{ name: string; inDialog: boolean; onBody: boolean }> {
  // The name is the first non-empty value of aria-label, text and placeholder, so a field's typed
  // content does not affect it. With nothing focused the browser reports the body, or null, and
  // onBody covers both.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      name: (el?.getAttribute('aria-label') || el?.textContent || el?.getAttribute('placeholder') || '').trim(),
      inDialog: !!el?.closest('[role="alertdialog"]'),
      onBody: !el || el === document.body,
    };
  });
}

/** Opens the teacher's first class on its Grades pane and opens the marks dialog from the keyboard. */
async function openMarksDialog(page: Page) {
  await page.getByText('Open', { exact: true }).first().click();
  // The Stream chip shows that the class screen is up; the Grades chip is on that screen.
  await page.getByRole('button', { name: 'Stream', exact: true }).waitFor();
  await press(page, 'Grades');
  await waitForIdle(page);
  // The button is focused and then pressed with Enter, because closing the dialog must bring the
  // focus back to this very element.
  await page.getByRole('button', { name: 'Export marks CSV', exact: true }).focus();
  await page.keyboard.press('Enter');
  const dialog = alertDialog(page, 'Marks CSV');
  await dialog.waitFor();
  return dialog;
}

// The pointer check in this test uses a trial click, which waits for the target to be clickable
// but does not press it. Its failure handler is the second argument of then, not a later catch, so
// that the assertion error from the success handler is not swallowed.
describe('an open dialog', () => {
  it('takes the focus, keeps it, leaves the page behind it inert and gives the focus back on closing', async () => {
    const { page } = await campus.signedIn(demoEmail('teacher1'));
    await openMarksDialog(page);

    assert.deepEqual(await focused(page), { name: 'OK', inDialog: true, onBody: false });
    // closest() looks at the element itself and its ancestors, so inert counts wherever it is set.
    // The dialog must lie outside the inert part, or it could not be used either.
    const behind = () =>
      page.evaluate(() => ({
        mainInert: !!document.querySelector('[role="main"]')?.closest('[inert]'),
        dialogInert: !!document.querySelector('[role="alertdialog"]')?.closest('[inert]'),
      }));
    assert.deepEqual(await behind(), { mainInert: true, dialogInert: false });
    // The keys go in both directions and the focus is checked after each one, so a step out of the
    // dialog and back in would be noticed.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      assert.equal((await focused(page)).inDialog, true, `${key} left the dialog`);
    }
    // The pointer cannot reach the page either.
    await page
      .getByRole('tab', { name: 'Classes', exact: true })
      .click({ timeout: 500, trial: true })
      .then(
        () => assert.fail('a tab behind the dialog took a click'),
        () => undefined,
      );

    await page.keyboard.press('Escape');
    // The focus is read after the dialog has left the document, since it is given back as part of
    // closing.
    await alertDialog(page, 'Marks CSV').waitFor({ state: 'detached' });
    assert.deepEqual(await behind(), { mainInert: false, dialogInert: false });
    assert.deepEqual(await focused(page), { name: 'Export marks CSV', inDialog: false, onBody: false });
  });
});

/**
 * From the first field, Enter walks the form field by field; on the last one (which submits)
 * the focus stays where it is once the submit has run.
 */
async function walkByEnter(page: Page, fields: (string | RegExp)[]) {
  // For n fields there are n - 1 moves and one submit. With Email and Password, "x" and Enter in
  // Email must lead to Password, and Enter there submits it while still empty.
  const [first] = fields;
  await page.getByLabel(first, { exact: true }).first().focus();
  for (const expected of fields.slice(1)) {
    // Taken before the key press so that a failure names the field the move began in.
    const from = (await focused(page)).name;
    await page.keyboard.type('x');
    await page.keyboard.press('Enter');
    const now = await focused(page);
    // A string must equal the name in full; a pattern serves a stop whose name is checked by its
    // beginning, such as the last one of the quiz.
    if (typeof expected === 'string') assert.equal(now.name, expected, `Enter in ${from}`);
    else assert.match(now.name, expected, `Enter in ${from}`);
  }
  const last = (await focused(page)).name;
  await page.keyboard.press('Enter');
  await waitForIdle(page);
  // react-native-web blurs a submitted field from a zero-delay timer set on the key: a timer set
  // after it runs after it, so by then any blur has happened.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // The whole state is compared: the same name, outside a dialog and not on the body. A submit
  // that blurs the field or opens a dialog that takes the focus fails here.
  assert.deepEqual(await focused(page), { name: last, inDialog: false, onBody: false });
}

describe('Enter in a form', () => {
  // The ways of opening a form are functions because this list is built while the module loads,
  // when campus is not yet set; each runs inside its own test.
  const roads: { form: string; open: () => Promise<Visitor>; fields: (string | RegExp)[] }[] = [
    { form: 'sign-in', open: () => campus.visit(), fields: ['Email', 'Password'] },
    {
      form: 'sign-up',
      open: async () => {
        const visitor = await campus.visit();
        // The sign-up form is reached from the sign-in page, and its first field is awaited before
        // the walk begins.
        await visitor.page.getByText('Create account', { exact: true }).click();
        await visitor.page.getByLabel('Full name', { exact: true }).waitFor();
        return visitor;
      },
      fields: ['Full name', 'Email', 'Roll number', 'Password'],
    },
    {
      form: "the administrator's new class",
      open: () => campus.signedIn(demoEmail('admin')),
      fields: ['New class name', 'Teacher email'],
    },
    {
      form: 'the campus announcement',
      open: () => campus.signedIn(demoEmail('admin')),
      fields: ['Campus announcement title', 'Announcement'],
    },
    {
      form: 'the quiz',
      open: async () => {
        const teacher = await campus.signedIn(demoEmail('teacher1'));
        await teacher.page.getByText('Open', { exact: true }).first().click();
        await teacher.page.getByRole('button', { name: 'Stream', exact: true }).waitFor();
        await openPane(teacher, 'Classwork');
        return teacher;
      },
      fields: ['Quiz title', 'Quiz question', 'Option A', 'Option B', 'Option C', 'Option D', /^Quiz /],
    },
  ];
  for (const { form, open, fields } of roads) {
    it(`moves along ${form} and keeps the focus on its last field after submitting`, async () => {
      const { page } = await open();
      // Loading must be over before the first field gets the focus, since a late redraw could take
      // it away again.
      await waitForIdle(page);
      await walkByEnter(page, fields);
    });
  }
});

describe('the marks dialog', () => {
  for (const [window, height] of [
    ['a short window', 200],
    ['a tall window', 860],
  ] as const) {
    // The two heights give the same marks little and ample room. The size is set before the dialog
    // opens, so the dialog is laid out for it from the start.
    it(`in ${window}, keeps its one "OK" and makes its text a tab stop exactly when the text must scroll`, async () => {
      const { page } = await campus.signedIn(demoEmail('teacher1'));
      await page.setViewportSize({ width: 420, height });
      const dialog = await openMarksDialog(page);
      assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['OK']);
      // Starting at the message's parent, the loop climbs until an element's content is taller
      // than its visible height or the dialog itself is reached. Stopping at the dialog means that
      // no scrolling part was found inside it.
      const box = await page.evaluate(() => {
        const text = document.querySelector('[role="alertdialog"] [id$="-message"]');
        let scroller = text?.parentElement ?? null;
        while (scroller && scroller.scrollHeight <= scroller.clientHeight && !scroller.matches('[role="alertdialog"]')) scroller = scroller.parentElement;
        return { overflows: !!scroller && !scroller.matches('[role="alertdialog"]') };
      });
      // Without this check a short window that happened to fit the text would return early below,
      // and the scrolling part would go untested. For the tall window either outcome is accepted.
      if (height === 200) assert.equal(box.overflows, true, 'the marks do not overflow a short window');
      const region = dialog.getByRole('region', { name: 'Marks CSV', exact: true });
      // The text is a named region exactly when it overflows, so a keyboard user gets no extra
      // stop where there is nothing to scroll.
      assert.equal(await region.count(), box.overflows ? 1 : 0);
      if (!box.overflows) return;

      // The dialog opens with the focus on "OK", so one step back must land on the text before it.
      await page.keyboard.press('Shift+Tab');
      assert.equal(await region.evaluate((el) => el === document.activeElement), true, 'Shift+Tab from "OK" does not reach the text');
      await page.keyboard.press('PageDown');
      // Scrolling may take a few frames after the key, so the position is polled and not read
      // once.
      await page.waitForFunction(() => (document.activeElement?.scrollTop ?? 0) > 0);
      await page.keyboard.press('Tab');
      assert.deepEqual(await focused(page), { name: 'OK', inDialog: true, onBody: false });
    });
  }
});
