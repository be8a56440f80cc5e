/*
 * Opens the app at a phone and a desktop size and checks how it looks: distances between
 * neighbouring blocks, the width of the column, the typeface, and the in-app alert dialogs with
 * their colours and keyboard focus. Each test opens its own browser context at the size it needs
 * and closes it in a `finally`, while all of them share one campus and so one backend. Distances
 * are measured inside the page once it is idle, and come back as a list of offending pairs that
 * has to be empty. The class made by the dialog test is archived through the interface as its last
 * step.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { space } from '../src/lib/ui/theme/spacing';
import { demoEmail } from '../scripts/demo-accounts';
import { alertDialog, demoPassword, openCampus, press, signIn, tabButton, waitForIdle, type Campus } from './harness';

let campus: Campus;

before(async () => {
  campus = await openCampus('look');
});
after(() => campus?.stop());

/**
 * The tests tell the two sizes apart by width: above 600 pixels the column must be centred,
 * otherwise it must fill the window.
 */
const viewports = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
];

interface Crowding {
  gap: number;
  between: string;
}

/**
 * Every pair of blocks of the shown screen that sit closer than `least` pixels. A block is what
 * the eye sees as one: a line of text, a field, or a box with a fill or a border (card, button,
 * chip, banner). Two blocks, neither inside the other, that share a column are measured down,
 * two that share a row across; boxes that overlap count as touching.
 */
function crowdedBlocks(page: Page, least: number): Promise<Crowding[]> {
  // This callback is run in the browser, so it cannot reach variables of this module: `least` is
  // handed over as an argument, and plain objects come back instead of elements.
  return page.evaluate((least) => {
    // Several screens can be mounted at once, so the first one that has a width and lies outside
    // hidden subtrees is measured.
    const screen = Array.from(document.querySelectorAll<HTMLElement>('[aria-busy]')).find(
      (node) => node.getBoundingClientRect().width > 0 && !node.closest('[aria-hidden="true"]'),
    );
    // A missing screen is reported as a finding, because an empty list would let the test pass
    // without having measured anything.
    if (!screen) return [{ gap: -1, between: 'no screen is shown' }];
    const isInline = (node: Element) => getComputedStyle(node).display.startsWith('inline');
    const seenAsBlock = (node: Element) => {
      const style = getComputedStyle(node);
      const box = node.getBoundingClientRect();
      if (!box.width || !box.height || style.visibility === 'hidden' || isInline(node)) return false;
      if (node.tagName === 'INPUT' || node.tagName === 'TEXTAREA') return true;
      // Browsers report a transparent background as `rgba(0, 0, 0, 0)`, so any other value counts
      // as a fill. For borders the top and left widths are looked at.
      if (style.backgroundColor !== 'rgba(0, 0, 0, 0)' || parseFloat(style.borderTopWidth) > 0 || parseFloat(style.borderLeftWidth) > 0) return true;
      // A line of text is an element with text whose children are all inline, or which has no
      // children. A wrapper around block children is left out, so its contents are measured one by
      // one instead.
      return !!node.textContent?.trim() && Array.from(node.children).every(isInline);
    };
    const blocks = Array.from(screen.querySelectorAll('*')).filter(seenAsBlock);
    const named = (node: Element) => (node.textContent ?? '').trim().slice(0, 40) || node.getAttribute('placeholder') || node.tagName;
    const found: { gap: number; between: string }[] = [];
    for (let i = 0; i < blocks.length; i += 1) {
      const a = blocks[i].getBoundingClientRect();
      for (let j = i + 1; j < blocks.length; j += 1) {
        // A card and the text inside it overlap by design, so nested pairs are skipped and only
        // separate blocks are compared.
        if (blocks[i].contains(blocks[j]) || blocks[j].contains(blocks[i])) continue;
        const b = blocks[j].getBoundingClientRect();
        // Positive values are the length of the shared stretch, negative ones the distance between
        // the boxes. If one box ends at 100 and the next starts at 108, `down` is 100 - 108 = -8,
        // and with a shared column the gap becomes 8.
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        let gap: number;
        // Boxes that overlap both ways get a negative gap of the smaller overlap: 20 across and 3
        // down gives -3. Pairs that share neither a row nor a column lie diagonally and are not
        // judged.
        if (across > 0 && down > 0) gap = -Math.min(across, down);
        else if (across > 0) gap = -down;
        else if (down > 0) gap = -across;
        else continue;
        // Half a pixel of tolerance absorbs fractional layout positions: with `least` at 8, a gap
        // of 7.6 passes and 7.4 is reported. The comparison uses the exact gap, and rounding to a
        // tenth only shortens the message.
        if (gap < least - 0.5) found.push({ gap: Math.round(gap * 10) / 10, between: `"${named(blocks[i])}" and "${named(blocks[j])}"` });
      }
    }
    return found;
  }, least);
}

/**
 * Waiting for idle comes first, since content that arrives during a load would move the blocks
 * while they are measured. `where` is what tells the screens apart in a failure, as one test
 * measures many.
 */
async function assertRoomy(page: Page, where: string) {
  await waitForIdle(page);
  const crowded = await crowdedBlocks(page, space.xs);
  assert.deepEqual(crowded, [], `${where}: blocks closer than ${space.xs} px`);
}

/** The shown screen's column: its left and right edges and the widest field or button in it. */
function columnOf(page: Page) {
  return page.evaluate(() => {
    const screen = Array.from(document.querySelectorAll<HTMLElement>('[aria-busy]')).find(
      (node) => node.getBoundingClientRect().width > 0 && !node.closest('[aria-hidden="true"]'),
    );
    // The first child of the screen is taken as the column. Without a screen both edges become 0,
    // which fails the width test at either size: 0 is not the phone's width, and the desktop
    // margins would be 0 and 1280.
    const column = screen?.firstElementChild?.getBoundingClientRect();
    const controls = Array.from(screen?.querySelectorAll('input, textarea, [role="button"]') ?? []);
    return {
      left: column?.left ?? 0,
      right: column?.right ?? 0,
      widestControl: Math.max(0, ...controls.map((node) => node.getBoundingClientRect().width)),
      window: window.innerWidth,
    };
  });
}

/**
 * Takes a context straight from the campus browser because `campus.visit` fixes its own window
 * size. The caller must call `close`, also when an assertion fails.
 */
async function visitAt(viewport: { width: number; height: number }) {
  const context = await campus.browser.newContext({ viewport });
  // The measuring functions below run in the page, where the name helper tsx adds is missing.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await page.goto(campus.appUrl);
  await page.getByPlaceholder('Email').waitFor();
  return { page, close: () => context.close() };
}

/**
 * Repeats the steps of `campus.signedIn` at the given size; the Classes tab showing up is the sign
 * that the sign-in went through.
 */
async function signedInAt(viewport: { width: number; height: number }, localPart: string) {
  const visit = await visitAt(viewport);
  await signIn(visit.page, demoEmail(localPart), demoPassword);
  await tabButton(visit.page, 'Classes').waitFor();
  return visit;
}

/**
 * Finds the card by its button name, which holds a " · " and ends in "Open", and returns once the
 * Stream button shows. Data may still be loading then, so callers that measure wait for idle
 * themselves.
 */
async function openFirstClass(page: Page) {
  await page
    .getByRole('button', { name: / · .*Open$/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Stream', exact: true }).waitFor();
}

// The loop runs while the module loads and registers the whole group of tests once per size, with
// the size in the group's name.
for (const viewport of viewports) {
  describe(`the look at ${viewport.name} width (${viewport.width} × ${viewport.height})`, () => {
    it('signed-out screens keep every block apart', async () => {
      const { page, close } = await visitAt(viewport);
      try {
        await assertRoomy(page, 'sign-in');
        await page.getByText('Create account', { exact: true }).click();
        await page.getByPlaceholder('Full name').waitFor();
        await assertRoomy(page, 'sign-up');
        // Loads the address afresh instead of following a link, so the wait for the reset button
        // is needed before measuring.
        await page.goto(`${campus.appUrl}/forgot`);
        await page.getByRole('button', { name: /reset/i }).first().waitFor();
        await assertRoomy(page, 'password reset');
      } finally {
        await close();
      }
    });

    it('a student’s screens keep every block apart', async () => {
      const { page, close } = await signedInAt(viewport, 'bsef24m001');
      try {
        await page.getByPlaceholder('Join with class code').waitFor();
        await assertRoomy(page, 'student classes');
        await openFirstClass(page);
        for (const pane of ['Stream', 'Classwork', 'Grades', 'Chat']) {
          await press(page, pane);
          await assertRoomy(page, `student class ${pane}`);
        }
        await page.goBack();
        for (const tab of ['To-do', 'Wiki', 'More']) {
          await tabButton(page, tab).click();
          await assertRoomy(page, `student ${tab}`);
        }
        // These screens are entered from the More tab, so every round selects that tab again and
        // steps back in the history before the next one.
        for (const entry of ['Today', 'Calendar', 'Search', 'Profile', 'Material']) {
          await tabButton(page, 'More').click();
          await press(page, entry);
          await assertRoomy(page, `student ${entry}`);
          await page.goBack();
        }
      } finally {
        await close();
      }
    });

    it('a teacher’s and an administrator’s screens keep every block apart', async () => {
      // The two accounts run one after the other in separate contexts, so the administrator does
      // not inherit the teacher's session.
      const teacher = await signedInAt(viewport, 'teacher1');
      try {
        const { page } = teacher;
        await assertRoomy(page, 'teacher classes');
        await openFirstClass(page);
        await page.getByPlaceholder('Announcement title').waitFor();
        for (const pane of ['Stream', 'Classwork', 'Grades', 'People', 'Attend', 'Chat']) {
          await press(page, pane);
          await assertRoomy(page, `teacher class ${pane}`);
        }
      } finally {
        await teacher.close();
      }
      const admin = await signedInAt(viewport, 'admin');
      try {
        const { page } = admin;
        await page.getByPlaceholder('New class name').waitFor();
        await assertRoomy(page, 'administrator classes');
        for (const tab of ['Wiki', 'Review', 'People']) {
          await tabButton(page, tab).click();
          await assertRoomy(page, `administrator ${tab}`);
        }
        await tabButton(page, 'More').click();
        await press(page, 'Activity');
        await assertRoomy(page, 'administrator Activity');
      } finally {
        await admin.close();
      }
    });

    it(viewport.width > 600 ? 'centres a phone-wide column in the window' : 'fills the phone’s width with the column', async () => {
      const { page, close } = await signedInAt(viewport, 'admin');
      try {
        await page.getByPlaceholder('New class name').waitFor();
        const column = await columnOf(page);
        const width = column.right - column.left;
        if (viewport.width > 600) {
          assert.ok(width <= 560, `the column is ${width} px wide`);
          // Compares the left and right margins: a 560 pixel column from 360 to 920 in a window of
          // 1280 leaves 360 on both sides. One pixel of difference is allowed for rounding.
          assert.ok(Math.abs(column.left - (column.window - column.right)) <= 1, `margins ${column.left} and ${column.window - column.right}`);
          assert.ok(column.widestControl <= 560, `a control is ${column.widestControl} px wide`);
        } else {
          assert.equal(Math.round(width), viewport.width);
        }
      } finally {
        await close();
      }
    });

    it('draws headers, tab labels, titles, texts, fields and buttons in one typeface', async () => {
      const { page, close } = await signedInAt(viewport, 'bsef24m001');
      try {
        await page.getByPlaceholder('Join with class code').waitFor();
        await openFirstClass(page);
        const faces = await page.evaluate(() => {
          const pick = (selector: string) => Array.from(document.querySelectorAll(selector)).filter((node) => node.getBoundingClientRect().width > 0);
          const samples = [
            ...pick('[role="heading"]'),
            ...pick('[role="tab"] *'),
            ...pick('[role="button"] div'),
            ...pick('input'),
            ...pick('[aria-busy] div[dir="auto"]'),
          ];
          // The set folds equal font stacks together, so a single entry means the kept samples
          // agree. Finding no samples fails as well, since the length would be 0 and not 1.
          return [
            ...new Set(
              samples
                .filter((node) => node.childNodes.length && (node.textContent || node.tagName === 'INPUT'))
                .map((node) => getComputedStyle(node).fontFamily),
            ),
          ];
        });
        assert.equal(faces.length, 1, `font stacks in use: ${faces.join(' | ')}`);
      } finally {
        await close();
      }
    });
  });
}

describe('the app’s alerts in the browser', () => {
  it('asks "Archive class?" in an in-app dialog: a cancel and a destructive button, the keyboard kept inside, Escape cancels', async () => {
    const { page, close } = await signedInAt(viewports[0], 'admin');
    // The time makes the title unique among the seeded classes. It holds only letters, digits and
    // spaces, so it can go into a regular expression unescaped.
    const title = `Look dialog ${Date.now()}`;
    try {
      await page.getByPlaceholder('New class name').fill(title);
      await page.getByPlaceholder('Teacher email').fill(demoEmail('teacher1'));
      await press(page, 'Create class');
      await page.getByRole('button', { name: new RegExp(`^${title} `) }).click();
      await page.getByRole('button', { name: 'Stream', exact: true }).waitFor();
      await waitForIdle(page);

      const opener = page.getByRole('button', { name: 'Archive class', exact: true });
      await opener.click();
      const dialog = alertDialog(page, 'Archive class?');
      await dialog.waitFor();
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      const described = await dialog.getAttribute('aria-describedby');
      // The id is matched as a quoted attribute because generated ids may hold characters, such as
      // colons, that a `#id` selector would need escaped.
      assert.equal(await page.locator(`[id="${described}"]`).innerText(), 'Students will no longer see this class.');
      assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['Cancel', 'Archive']);
      const fill = (name: string) => dialog.getByRole('button', { name, exact: true }).evaluate((node) => getComputedStyle(node).backgroundColor);
      // Computed colours come back in `rgb()` form whatever notation the style uses, hence these
      // strings: a red fill for the destructive button and white for Cancel.
      assert.equal(await fill('Archive'), 'rgb(217, 48, 37)');
      assert.equal(await fill('Cancel'), 'rgb(255, 255, 255)');

      // Reads the focus once, without retrying, so anything that moves focus has to be finished
      // before the call. If focus fell back to the body, the text of the whole page would come
      // back and the comparisons would fail.
      const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
      assert.equal(await focused(), 'Cancel', 'the way out has the focus first');
      const seen: string[] = [];
      // Four presses go round the two buttons twice from Cancel, which shows the wrap at the end.
      // Shift+Tab from Cancel then has to wrap the other way, to Archive.
      for (let step = 0; step < 4; step += 1) {
        await page.keyboard.press('Tab');
        seen.push(await focused());
      }
      assert.deepEqual(seen, ['Archive', 'Cancel', 'Archive', 'Cancel'], 'Tab stays among the dialog’s buttons');
      await page.keyboard.press('Shift+Tab');
      assert.equal(await focused(), 'Archive');

      await page.keyboard.press('Escape');
      // The dialog must be gone before the focus is read, as the opener can only get it back on
      // closing.
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await focused(), 'Archive class', 'the focus returns to the button that asked');
      await page.getByRole('heading', { name: title }).waitFor();

      // The second round cancels with the button instead of Escape; the address still being that
      // of a class shows that nothing was archived.
      await opener.click();
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      assert.equal(new URL(page.url()).pathname.startsWith('/class/'), true, 'Cancel leaves the class open');

      await opener.click();
      await dialog.waitFor();
      // The dialog opens with the focus on Cancel, so a single Tab reaches Archive and Enter
      // confirms it. The app then has to return to the class list, where the card disappears.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await tabButton(page, 'Classes').waitFor();
      await page.getByPlaceholder('New class name').waitFor();
      await page.getByRole('button', { name: new RegExp(`^${title} `) }).waitFor({ state: 'detached' });
    } finally {
      await close();
    }
  });

  it('shows the marks CSV with one "OK" that closes it', async () => {
    const { page, close } = await signedInAt(viewports[1], 'teacher1');
    try {
      await openFirstClass(page);
      await press(page, 'Grades');
      await press(page, 'Export marks CSV');
      const dialog = alertDialog(page, 'Marks CSV');
      await dialog.waitFor();
      // The dialog's text is its title followed by the CSV, whose first column is headed
      // "Student". `\s+` accepts whatever line breaks the layout puts between them.
      assert.match(await dialog.innerText(), /^Marks CSV\s+Student/);
      assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['OK']);
      // Enter is pressed without focusing anything first, so this passes only if the dialog has
      // put the focus on OK or handles the key itself.
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await close();
    }
  });
});
