/*
 * Tests the work that covers a whole class at once: filling the gradebook by keyboard, marking
 * attendance, searching accounts, and scrolling a gradebook of sixty students. The first group
 * uses a demo class and passes its teacher and student names from the first test to the second, so
 * their order matters. The second group builds its own class straight in the database and keeps
 * one page with the gradebook open, so each test scrolls to a known place before it starts.
 * Helpers inside `page.evaluate` run in the browser and see only what is passed to them.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import type { Locator } from 'playwright-core';
import { demoEmail } from '../scripts/demo-accounts';
import { buildLargeClass } from '../scripts/large-class';
import { fill, openCampus, openClass, openPane, press, reopen, tabButton, waitForIdle, type Campus, type Visitor } from './harness';

let campus: Campus;

before(async () => {
  campus = await openCampus('class-scale');
});
after(() => campus?.stop());

const title = 'Technical Writing';

/** The structure rules axe-core holds a grid to; colours are audited with every screen. */
const gridRules = ['aria-required-children', 'aria-required-parent', 'label', 'nested-interactive', 'scrollable-region-focusable', 'aria-allowed-role'];

/**
 * Gives one line for each offending element, so an empty list means the grid passes and a failed
 * comparison prints what is wrong. The rule names are passed as an argument because the callback
 * cannot reach this module's constants.
 */
async function gridFindings(visitor: Visitor): Promise<string[]> {
  await visitor.page.addScriptTag({ path: createRequire(__filename).resolve('axe-core/axe.min.js') });
  return visitor.page.evaluate(async (rules) => {
    type Axe = { run(context: Document, options: object): Promise<{ violations: { id: string; nodes: { html: string }[] }[] }> };
    const { violations } = await (window as unknown as { axe: Axe }).axe.run(document, { runOnly: { type: 'rule', values: rules } });
    return violations.flatMap(({ id, nodes }) => nodes.map((node) => `${id}: ${node.html.slice(0, 120)}`));
  }, gridRules);
}

/** A score cell's score: the text of its field while typed in, else the text it shows. */
const scoreShown = (control: Locator) => control.evaluate((element) => (element instanceof HTMLInputElement ? element.value : (element.textContent ?? '')));

describe('teaching a whole class at once', () => {
  // The time in base 36 keeps both column names from colliding with columns already in the class.
  const column = `Essay ${Date.now().toString(36)}`;
  const next = `Viva ${Date.now().toString(36)}`;
  // Set by the first test and used again by the attendance test, which continues on the same page.
  let teacher: Visitor;
  let students: string[] = [];

  it('a teacher fills three cells of the gradebook by keyboard alone, and finds them on reopening it', async () => {
    teacher = await campus.signedIn(demoEmail('teacher1'));
    const { page } = teacher;
    await openClass(teacher, title);
    await openPane(teacher, 'Grades');
    for (const name of [column, next]) {
      await fill(page, 'Mark column', name);
      await press(page, 'Add column');
      await page.getByText(name, { exact: true }).first().waitFor();
      // The first column is settled before the second is added, so `next` ends up to the right of
      // `column`, which the Tab check below relies on.
      await waitForIdle(page);
    }
    await press(page, 'Open gradebook');
    const grid = page.getByRole('grid', { name: 'Gradebook' });
    await grid.waitFor();
    assert.ok(await grid.getByRole('columnheader', { name: new RegExp(`^${column}`) }).isVisible());
    assert.deepEqual(await gridFindings(teacher), []);
    // A row header may hold more than the name, so the first line is kept. The Average row is a
    // row header too and has to be left out before three students are taken.
    students = (await grid.getByRole('rowheader').allInnerTexts())
      .map((text) => text.split('\n')[0].trim())
      .filter((name) => name !== 'Average')
      .slice(0, 3);
    assert.equal(students.length, 3);

    const label = (student: string) => `Score for ${student} in ${column}`;
    await page.getByLabel(label(students[0]), { exact: true }).focus();
    // The third score uses a decimal comma on purpose: `9,25` is typed here and must be shown as
    // `9.25` after reopening.
    for (const [index, score] of ['7.5', '8', '9,25'].entries()) {
      await page.keyboard.type(score);
      await page.keyboard.press('Enter');
      await waitForIdle(page);
      // Enter moves the focus down the column, and the next score is typed wherever the focus is,
      // so the loop waits for it to arrive. After the third score there is no fourth name to check
      // against.
      if (index < 2) await page.waitForFunction((next) => document.activeElement?.getAttribute('aria-label') === next, label(students[index + 1]));
    }

    // Tab and Shift-Tab move along a row.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.getByLabel(label(students[1]), { exact: true }).focus();
    await page.keyboard.press('Tab');
    assert.equal(await focused(), `Score for ${students[1]} in ${next}`);
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(), label(students[1]));

    // Reopening drops what the page held in memory, so the scores read below must have been
    // stored.
    await reopen(teacher);
    await openPane(teacher, 'Grades');
    await press(page, 'Open gradebook');
    for (const [index, shown] of ['7.5', '8', '9.25'].entries()) {
      assert.equal(await scoreShown(page.getByLabel(label(students[index]), { exact: true })), shown);
    }
    await press(page, 'Close gradebook');
    await page.getByRole('button', { name: `Share with students: ${column}`, exact: true }).waitFor();
  });

  it('the teacher marks everyone present with one press', async () => {
    const { page } = teacher;
    await openPane(teacher, 'Attend');
    // One student is marked present and another absent first, so that `All present` has to deal
    // with a present, an absent and an unmarked student alike.
    await press(page, `Present: ${students[0]}`);
    await waitForIdle(page);
    await press(page, `Absent: ${students[1]}`);
    await waitForIdle(page);
    await press(page, 'All present');
    await waitForIdle(page);
    assert.equal(await page.getByText('Not marked', { exact: true }).count(), 0);
    // Each student's `Absent` button carries the word once, and it stands once more outside the
    // buttons. With 30 buttons the count must be 31; a student still shown as absent would push it
    // higher.
    assert.equal(await page.getByText('Absent', { exact: true }).count(), 1 + (await page.getByRole('button', { name: /^Absent: / }).count()));
  });

  it('an administrator finds one account on People by a piece of its roll number', async () => {
    const admin = await campus.signedIn(demoEmail('admin'));
    const { page } = admin;
    await tabButton(page, 'People').click();
    await page.getByText(/ accounts · page 1 of /).waitFor();
    // The piece is typed in lower case with spaces around it and still has to find `BSEF24M001`.
    // No Enter is pressed, so the list must follow the typing; the search after it does use Enter.
    await page.getByPlaceholder('Search people', { exact: true }).fill('  24m001 ');
    await page.getByText('1 accounts · page 1 of 1', { exact: true }).waitFor();
    await page.getByText(`${demoEmail('bsef24m001')} · Student · BSEF24M001`, { exact: true }).waitFor();
    await page.getByPlaceholder('Search people', { exact: true }).fill('no such person');
    await page.getByPlaceholder('Search people', { exact: true }).press('Enter');
    await page.getByText('No account matches.', { exact: true }).waitFor();
  });
});

describe('the gradebook of a large class', () => {
  let teacher: Visitor;

  before(async () => {
    const pool = new pg.Pool({ connectionString: campus.backend.databaseUrl, max: 1 });
    // The pool is closed whether or not the build succeeds, as open connections could keep the
    // test process from ending.
    const built = await buildLargeClass(pool, { label: 'gridroad', students: 60, announcements: 0 }).finally(() => pool.end());
    teacher = await campus.signedIn(built.teacher.email, built.password);
    await openClass(teacher, 'Large class gridroad');
    await openPane(teacher, 'Grades');
    await press(teacher.page, 'Open gradebook');
    await teacher.page.getByRole('grid', { name: 'Gradebook' }).waitFor();
  });

  /** Scrolls the grid into the page's view and to the given share of its height and width, until rows show there. */
  const scrollTo = (down: number, across: number) =>
    teacher.page.evaluate(
      async ([down, across]) => {
        const grid = document.querySelector('[role="grid"]');
        // The grid's scrolling element is found by its behaviour: the first descendant whose
        // content is over a pixel taller than its box and whose overflow is not simply visible.
        const scroller = [...(grid?.querySelectorAll<HTMLElement>('*') ?? [])].find(
          (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
        );
        if (!scroller) throw new Error('Nothing in the gradebook scrolls');
        // `elementFromPoint` sees only what lies inside the window, so the grid is brought into
        // view before its middle is probed.
        grid?.scrollIntoView({ block: 'start' });
        // A share is taken of the distance that can be scrolled, not of the full height. With 3000
        // pixels of content in a 600 pixel box, 0.5 gives 1200 and 1 gives 2400, the very end.
        scroller.scrollTop = down * (scroller.scrollHeight - scroller.clientHeight);
        scroller.scrollLeft = across * (scroller.scrollWidth - scroller.clientWidth);
        const box = scroller.getBoundingClientRect();
        // Rows may be drawn some time after the scroll, so up to 60 frames are tried. The timeout
        // inside the frame callback lets that frame's work finish before the probe.
        for (let frame = 0; frame < 60; frame += 1) {
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
          if (document.elementFromPoint(box.left + scroller.clientWidth / 2, box.top + scroller.clientHeight / 2)?.closest('[role="cell"]')) return;
        }
        throw new Error(`No rows drawn at ${down}, ${across}`);
      },
      [down, across],
    );

  /** What the grid shows at its corners and edges: the role and first line under each point. */
  const edges = () =>
    teacher.page.evaluate(() => {
      const grid = document.querySelector('[role="grid"]');
      const scroller = [...(grid?.querySelectorAll<HTMLElement>('*') ?? [])].find((el) => el.scrollHeight > el.clientHeight + 1);
      if (!scroller) throw new Error('Nothing in the gradebook scrolls');
      const box = scroller.getBoundingClientRect();
      const [left, right] = [box.left + 10, box.left + scroller.clientWidth - 10];
      // The box may reach below the window, where a probe finds nothing, so the lower edge is
      // whichever ends first. The 10 pixel inset keeps each point off the borders.
      const [top, bottom] = [box.top + 10, Math.min(box.top + scroller.clientHeight, innerHeight) - 10];
      return [
        [left, top],
        [right, top],
        [left, bottom],
        [right, bottom],
      ].map(([x, y]) => {
        const part = document.elementFromPoint(x, y)?.closest<HTMLElement>('[role="columnheader"], [role="rowheader"], [role="cell"]');
        // A score cell is named by the label of the control inside it, other parts by their first
        // line of text. The role in front lets the test tell a header from a cell lying under the
        // same point.
        return part
          ? `${part.getAttribute('role')} ${part.querySelector('[aria-label]')?.getAttribute('aria-label') ?? part.innerText.split('\n')[0]}`
          : 'nothing';
      });
    });

  it('keeps the header row and the names in view wherever it is scrolled', async () => {
    for (const [down, across] of [
      [0, 0],
      [0.5, 0.5],
      [1, 1],
    ]) {
      await scrollTo(down, across);
      const [topLeft, topRight, bottomLeft, bottomRight] = await edges();
      assert.equal(topLeft, 'columnheader Student', `at ${down}, ${across}`);
      assert.match(topRight, /^columnheader Column \d+$/, `at ${down}, ${across}`);
      // At the very bottom the Average row takes the place of a student, so the expected name
      // depends on `down`. The same goes for the cell on the right, which then shows an average
      // with two decimals.
      assert.match(bottomLeft, down === 1 ? /^rowheader Average$/ : /^rowheader Gridroad Student \d+$/, `at ${down}, ${across}`);
      assert.match(bottomRight, down === 1 ? /^cell \d+\.\d\d$/ : /^cell Score for Gridroad Student \d+ in Column \d+$/, `at ${down}, ${across}`);
    }
    assert.deepEqual(await gridFindings(teacher), []);
  });

  it('moves the focus along a row with Tab and Shift-Tab to columns scrolled out of view, and on into the next row', async () => {
    const { page } = teacher;
    // The previous test left the grid at its far corner, and the row headers read next must start
    // with the first students.
    await scrollTo(0, 0);
    const [first, second] = (await page.getByRole('rowheader').allInnerTexts()).map((text) => text.split('\n')[0].trim());
    // Waits for the focus instead of reading it once, since a column out of view may have to be
    // scrolled in and drawn before it can take the focus.
    const focusedOn = (label: string) => page.waitForFunction((label) => document.activeElement?.getAttribute('aria-label') === label, label);
    await page.getByLabel(`Score for ${first} in Column 1`, { exact: true }).focus();
    for (let column = 2; column <= 15; column += 1) {
      await page.keyboard.press('Tab');
      await focusedOn(`Score for ${first} in Column ${column}`);
    }
    // Column 15 is the last one, so Tab wraps to column 1 of the next student, and Shift-Tab must
    // undo exactly that step.
    await page.keyboard.press('Tab');
    await focusedOn(`Score for ${second} in Column 1`);
    await page.keyboard.press('Shift+Tab');
    await focusedOn(`Score for ${first} in Column 15`);
  });

  it('keeps a cell being typed in while the grid scrolls away from it and back, then saves it on Enter', async () => {
    const { page } = teacher;
    await scrollTo(0, 0);
    const [first, second] = (await page.getByRole('rowheader').allInnerTexts()).map((text) => text.split('\n')[0].trim());
    const label = (student: string) => `Score for ${student} in Column 1`;
    await page.getByLabel(label(first), { exact: true }).focus();
    await page.keyboard.type('42');
    // The score has been typed but not entered, so at this point it exists only in the cell that
    // is scrolled away.
    await scrollTo(1, 0);
    await page.getByRole('rowheader', { name: 'Average' }).waitFor();
    await scrollTo(0, 0);
    assert.equal(await scoreShown(page.getByLabel(label(first), { exact: true })), '42');
    // Nothing has focused the cell again since the scrolling, so Enter can save and move on to the
    // second student only if the focus stayed with it throughout.
    await page.keyboard.press('Enter');
    await waitForIdle(page);
    await page.waitForFunction((next) => document.activeElement?.getAttribute('aria-label') === next, label(second));
    // The focus has left the cell by now, so this checks the score it shows after saving and not
    // just the text being typed.
    assert.equal(await scoreShown(page.getByLabel(label(first), { exact: true })), '42');
  });
});
