/*
 * Drives two screens in a browser: the material browser and the search, both reached from the More
 * tab through `openFromMore`. The first suite takes its expectations partly from the same
 * `catalog` data that the app's source tree holds, then walks folders, searches and opens a file.
 * The second suite types into the search field, waits for the page to settle and reads the result
 * cards as plain strings. The tests share one campus, opened before them and stopped after, while
 * each signs in a visitor of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmail } from '../scripts/demo-accounts';
import { catalog } from '../src/data/catalog';
import { openCampus, tabButton, waitForIdle, type Campus } from './harness';

/**
 * Set by the `before` hook. It stays undefined if the campus fails to open, which is why the
 * `after` hook uses `?.`.
 */
let campus: Campus;

before(async () => {
  campus = await openCampus('material');
});
after(() => campus?.stop());

async function openFromMore(page: Page, entry: string) {
  await tabButton(page, 'More').click();
  // The exact match keeps longer texts that merely contain the entry's name out, and `first()`
  // settles which one to click when the same text is on the page twice.
  await page.getByText(entry, { exact: true }).first().click();
}

/** The second lines of the shown catalog rows, top to bottom. */
const rowLines = (page: Page) => page.getByText(/^(folder|file)( · .*)?$/).allInnerTexts();

describe('the material browser', () => {
  it('browses two folders down and back, searches the catalog and opens a file in a new tab', async () => {
    const visitor = await campus.signedIn(demoEmail('bsef24m001'));
    const { page } = visitor;
    await openFromMore(page, 'Material');
    await page.getByText('Senior study folders. Books are not copied into the app.').waitFor();
    // Entries with an empty `parent` sit at the top level. Counting them from the data keeps the
    // check right when the catalog gains a folder.
    const topLevel = catalog.entries.filter((e) => e.parent === '').length;
    // `allInnerTexts` does not wait for anything, so a known row has to be on screen before the
    // rows are counted.
    await page.getByRole('button', { name: 'Database Systems folder', exact: true }).waitFor();
    assert.equal((await rowLines(page)).length, topLevel);

    await page.getByRole('button', { name: 'Database Systems folder', exact: true }).click();
    await page.getByText('Back to Database Systems', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Past Papers folder', exact: true }).click();
    // The back control carries the path of the folder now open, not of the one it leads to. Exact
    // matching matters, because "Back to Database Systems" is also the beginning of this longer
    // label.
    await page.getByText('Back to Database Systems/Past Papers', { exact: true }).waitFor();
    assert.deepEqual(await rowLines(page), ['folder', 'folder']);
    await visitor.shot('material-folder');
    await page.getByText('Back to Database Systems/Past Papers', { exact: true }).click();
    await page.getByText('Back to Database Systems', { exact: true }).click();
    await page.getByRole('button', { name: 'Operating Systems folder', exact: true }).waitFor();
    // `count()` reads the page at once, so this relies on the wait for a top-level row just before
    // it.
    assert.equal(await page.getByText(/^Back to /).count(), 0);

    // The stray spaces and capitals are deliberate input: the query must still match a name
    // containing "Dijkstra's".
    await page.getByPlaceholder('Search material').fill('  DIJKSTRA ');
    const found = catalog.entries.find((e) => e.name.includes("Dijkstra's"));
    assert.ok(found?.url);
    await page.getByText(`file · ${found.path}`, { exact: true }).waitFor();
    await visitor.shot('material-search');

    // The repository is not reachable from here; the new tab gets a stand-in page at the address.
    await visitor.context.route(`${catalog.repo}/**`, (route) => route.fulfill({ contentType: 'text/plain', body: 'study file' }));
    // The wait for the new page starts together with the click. Begun after it, the wait could
    // miss a tab that had already opened.
    const [tab] = await Promise.all([visitor.context.waitForEvent('page'), page.getByRole('link', { name: found.name }).click()]);
    await tab.waitForLoadState();
    assert.equal(tab.url(), found.url);
    // The apostrophe must arrive as %27, which `encodeURIComponent` alone would leave as it is.
    assert.match(found.url, /Dijkstra%27s%20Shortest%20Paths\.pdf$/);
    assert.equal(page.url().endsWith('/material'), true, 'the app stays where it was');
  });
});

describe('search', () => {
  // Returns once the page is idle, so callers can read the results straight away with calls that
  // do not wait.
  async function searchFor(page: Page, text: string) {
    await page.getByPlaceholder('Class, announcement, or material', { exact: true }).fill(text);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await waitForIdle(page);
  }

  /** The search screen's result cards, top to bottom; the class list stays mounted beneath it. */
  const results = (page: Page) =>
    page.evaluate(() => {
      // A card's second line is either an eight-digit class number such as 24610002 or one of the
      // two kind names.
      const meta = /^(\d{8}|Announcement|Material)$/;
      // Climbs from the search field to its nearest `aria-busy` container, which keeps cards of
      // other mounted screens out. Without such a container the result is an empty list.
      const search = document.querySelector('input[placeholder="Class, announcement, or material"]')?.closest('[aria-busy]');
      // A card is a div with exactly two children whose second one matches `meta`, so wrappers
      // around several cards drop out. One card becomes "Database Systems | 24610002".
      return [...(search?.querySelectorAll('div') ?? [])]
        .filter((d) => d.children.length === 2 && meta.test((d.children[1] as HTMLElement).innerText))
        .map((d) => `${(d.children[0] as HTMLElement).innerText} | ${(d.children[1] as HTMLElement).innerText}`);
    });

  it("finds a student's classes, announcements and materials, and nothing of other classes", async () => {
    const visitor = await campus.signedIn(demoEmail('bsef24m001'));
    const { page } = visitor;
    await openFromMore(page, 'Search');
    await page.getByText('Search your classes.', { exact: true }).waitFor();
    await searchFor(page, 'd');
    await page.getByText('Type at least 2 letters.', { exact: true }).waitFor();

    await searchFor(page, 'DATA');
    assert.deepEqual(await results(page), ['Database Systems | 24610002', 'Welcome to Database Systems | Announcement']);
    // The hint from the one-letter search has to be gone after a valid one.
    assert.equal(await page.getByText('Type at least 2 letters.').count(), 0);
    await searchFor(page, 'outline');
    assert.deepEqual(await results(page), ['Course outline | Announcement', 'Course outline | Material']);
    await visitor.shot('search-student');
    // Machine Learning's course notes belong to a class this student does not take.
    await searchFor(page, 'course notes');
    assert.deepEqual(await results(page), []);
    // A search without hits leaves the screen's prompt showing, which also confirms that the
    // search screen is still the one in view.
    await page.getByText('Search your classes.', { exact: true }).waitFor();
  });

  it("finds a teacher's own class, announcement and material", async () => {
    const visitor = await campus.signedIn(demoEmail('teacher1'));
    const { page } = visitor;
    await openFromMore(page, 'Search');
    await searchFor(page, 'refactor');
    assert.deepEqual(await results(page), ['Refactoring lab is open | Announcement', 'Refactoring catalog | Material']);
    await searchFor(page, 'construction');
    assert.deepEqual(await results(page), ['Software Construction | 24610001']);
    await searchFor(page, 'database');
    // The student above finds a class with this word; this teacher must get nothing for it.
    assert.deepEqual(await results(page), []);
  });
});
