/*
 * Drives the search screen through the rendered app and checks both the cards it shows and the
 * requests it sends. Each test puts one stamp into the titles it creates and into its queries, and
 * resultRows finds the cards by that stamp. openSearchAs must come before searchFor, which needs
 * the field and button on screen. The last test skips the screen and calls findByTitle directly,
 * to see the row keys that the cards do not show.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { createAccount, serviceClient, type TestAccount } from '../../jest/accounts';
import { persistSessionOf, renderApp, waitForIdle, watchEachTest } from '../../jest/appSession';
import { findByTitle } from './search';
import { announce, enroll, makeClass, makeClasses, orThrow, stamp } from '../classes/testing/campus';

const transport = watchEachTest();

/**
 * The session is stored before the app is rendered, so the app starts at the search route already
 * signed in. Waiting for idle keeps the start-up requests out of what a test measures afterwards.
 */
async function openSearchAs(account: TestAccount) {
  await persistSessionOf(account);
  renderApp('/search');
  await screen.findByPlaceholderText('Class, announcement, or material');
  await waitForIdle();
}

/**
 * Goes through the button as a reader would, and returns once the app is idle, so callers can
 * check results and sent requests at once.
 */
async function searchFor(query: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Class, announcement, or material'), query);
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  await waitForIdle();
}

/** The result cards, top to bottom, as "title | meta". */
function resultRows(tag: string): string[] {
  // Matches each text that has at least one character, so an empty text does not count towards a
  // card's two lines.
  const textsIn = (node: unknown) => within(node as never).queryAllByText(/.+/);
  return screen.queryAllByText(new RegExp(tag, 'i')).map((title) => {
    // The card is the nearest element around the title that also holds its meta line.
    let card = title;
    // The title alone counts as fewer than two texts, so the climb goes on until the meta line is
    // included. Stopping at the first such element keeps neighbouring cards out of the row.
    while (card.parent && textsIn(card).length < 2) card = card.parent;
    const texts = textsIn(card).map((t) => String(t.props.children));
    return texts.join(' | ');
  });
}

async function materials(classId: number, titles: string[]) {
  return orThrow(
    serviceClient()
      .from('materials')
      .insert(titles.map((title) => ({ class_id: classId, title, kind: 'Link', url: 'https://example.edu/x' })) as never)
      .select('id'),
  );
}

/**
 * Keeps only the requests to one backend function, by exact path, so "search_classes" does not
 * also count "search_screen".
 */
const sentTo = (fn: string) => transport.sent.filter((r) => r.path === `/rest/v1/rpc/${fn}`);

describe('search', () => {
  it('shows 20 of 25 matching classes, then the 3 announcements, with their keys and meta lines', async () => {
    const admin = await createAccount({ role: 'Admin' });
    const tag = stamp();
    // The numbers are padded to two digits, "01" to "25", which gives each class a title of its
    // own for the lookup by title below.
    const classes = await makeClasses(Array.from({ length: 25 }, (_, i) => ({ title: `Orbit ${tag} ${String(i + 1).padStart(2, '0')}` })));
    await announce(
      classes[0].id,
      admin.userId,
      [1, 2, 3].map((n) => ({ title: `Orbit ${tag} notice ${n}` })),
    );
    await openSearchAs(admin);
    expect(screen.getByText('Search your classes.')).toBeOnTheScreen();

    // The outer spaces and the small "o" differ from the stored titles, so this one query covers
    // both trimming and case.
    await searchFor(`  orbit ${tag}  `);
    const rows = resultRows(tag);
    // 20 classes and 3 announcements make 23; the other 5 matching classes are left out.
    // findByTitle maps each row it receives, so the cut is already made in the reply.
    expect(rows).toHaveLength(23);
    const codes = new Map(classes.map((c) => [c.title, c.invite_code]));
    // Each code is looked up by its title, so this checks the pairing without fixing which 20
    // classes come back or in what order.
    for (const row of rows.slice(0, 20)) {
      const [title, meta] = row.split(' | ');
      expect(meta).toBe(codes.get(title));
    }
    // Sorted first, because the order within the announcements is not part of this check; that
    // they follow the classes is.
    expect(rows.slice(20).sort()).toEqual([1, 2, 3].map((n) => `Orbit ${tag} notice ${n} | Announcement`));
    expect(screen.queryByText('Search your classes.')).toBeNull();

    // One read-only call for the three kinds, with the trimmed text between wildcards.
    expect(transport.sent.filter((r) => r.method === 'GET' && /^\/rest\/v1\/(classes|announcements|materials)$/.test(r.path))).toEqual([]);
    for (const fn of ['search_classes', 'search_announcements', 'search_materials']) expect(sentTo(fn)).toEqual([]);
    const reads = sentTo('search_screen');
    expect(reads.map((r) => r.method)).toEqual(['GET']);
    // URLSearchParams decodes the query string, so the wildcards compare as plain "%" signs.
    expect(new URLSearchParams(reads[0].search).get('pattern')).toBe(`%orbit ${tag}%`);
  });

  it('ignores case, shows materials as "Material", and keeps what a student may not read out', async () => {
    const student = await createAccount({ role: 'Student' });
    const tag = stamp();
    const [mine, other] = await makeClasses([{ title: `QUASAR ${tag} mine` }, { title: `QUASAR ${tag} other` }]);
    await enroll(mine.id, student.userId);
    await materials(mine.id, [`QUASAR ${tag} reading`]);
    // The student is enrolled only in the first class, so neither this material nor its class may
    // appear in the exact list below.
    await materials(other.id, [`QUASAR ${tag} hidden`]);
    await openSearchAs(student);

    await searchFor(`quasar ${tag}`);
    expect(resultRows(tag)).toEqual([`QUASAR ${tag} mine | ${mine.invite_code}`, `QUASAR ${tag} reading | Material`]);
  });

  it('asks for two letters and keeps earlier results; a later search clears the message, and no match empties the list', async () => {
    const admin = await createAccount({ role: 'Admin' });
    const tag = stamp();
    const found = await makeClass({ title: `Nebula ${tag}` });
    await openSearchAs(admin);
    await searchFor(`nebula ${tag}`);
    expect(resultRows(tag)).toEqual([`Nebula ${tag} | ${found.invite_code}`]);

    // The second query is five characters as typed but one once trimmed, so it must be refused
    // like the first.
    for (const query of ['n', '  n  ']) {
      const before = transport.sent.length;
      await searchFor(query);
      expect(screen.getByText('Type at least 2 letters.')).toBeOnTheScreen();
      expect(resultRows(tag)).toEqual([`Nebula ${tag} | ${found.invite_code}`]);
      // An unchanged count shows that the refusal happens before the backend is asked.
      expect(transport.sent.length).toBe(before);
    }

    // This query is long enough and the read succeeds with no rows, so the old card goes, unlike
    // after a refused query.
    await searchFor(`nothing ${tag} like it`);
    expect(screen.queryByText('Type at least 2 letters.')).toBeNull();
    expect(resultRows(tag)).toEqual([]);
    expect(screen.getByText('Search your classes.')).toBeOnTheScreen();
  });

  it('lets "%" and "_" in the text act as wildcards', async () => {
    const admin = await createAccount({ role: 'Admin' });
    const tag = stamp();
    await makeClasses([{ title: `Comet ${tag} Alpha` }, { title: `Comet ${tag} Beta` }]);
    await openSearchAs(admin);
    // The pattern ends in "%a%", so any "a" after the stamp will do: both "Alpha" and "Beta" have
    // one, though neither contains a literal "%a".
    await searchFor(`Comet ${tag} %a`);
    expect(
      resultRows(tag)
        .map((r) => r.split(' | ')[0])
        .sort(),
    ).toEqual([`Comet ${tag} Alpha`, `Comet ${tag} Beta`]);
    // Here "_" stands for the single letter "e", so "B_ta" finds "Beta" and not "Alpha".
    await searchFor(`Comet ${tag} B_ta`);
    expect(resultRows(tag).map((r) => r.split(' | ')[0])).toEqual([`Comet ${tag} Beta`]);
  });

  it('reports a failed read and keeps the results of the last search', async () => {
    const admin = await createAccount({ role: 'Admin' });
    const tag = stamp();
    const found = await makeClass({ title: `Pulsar ${tag}` });
    await openSearchAs(admin);
    await searchFor(`pulsar ${tag}`);
    // The search call answers as a hosted project does when its statement is cancelled.
    const watched = globalThis.fetch;
    // Replaced only after the first search has filled the list. Other requests still go to the
    // previous fetch, so nothing but the search fails.
    globalThis.fetch = async (input, init) =>
      String(input instanceof Request ? input.url : input).includes('/rest/v1/rpc/search_screen')
        ? new Response(JSON.stringify({ code: '57014', details: null, hint: null, message: 'canceling statement due to statement timeout' }), {
            status: 500,
            headers: { 'content-type': 'application/json' },
          })
        : watched(input, init);
    try {
      // No title contains this longer text, so a successful read would have emptied the list; the
      // card that remains shows that the failure kept it.
      await searchFor(`pulsar ${tag} more`);
    } finally {
      // Restored even when the search throws, so the failing reply does not leak into later tests.
      globalThis.fetch = watched;
    }
    expect(screen.getByText('canceling statement due to statement timeout')).toBeOnTheScreen();
    expect(resultRows(tag)).toEqual([`Pulsar ${tag} | ${found.invite_code}`]);
  });

  it('keys each row by its kind and the source row id, classes first, then announcements, then materials', async () => {
    const tag = stamp();
    const made = await makeClass({ title: `Meteor ${tag}` });
    const teacher = await createAccount({ role: 'Teacher' });
    const [notice] = await announce(made.id, teacher.userId, [{ title: `Meteor ${tag} notice` }]);
    const [link] = await materials(made.id, [`Meteor ${tag} link`]);
    // The exact list fixes the order of the three groups as well as the keys. The prefixes matter
    // because ids come from different tables and may be equal.
    expect(await findByTitle(serviceClient(), `meteor ${tag}`)).toEqual([
      { key: `c-${made.id}`, title: `Meteor ${tag}`, meta: made.invite_code },
      { key: `a-${notice.id}`, title: `Meteor ${tag} notice`, meta: 'Announcement' },
      { key: `m-${link.id}`, title: `Meteor ${tag} link`, meta: 'Material' },
    ]);
  });
});
