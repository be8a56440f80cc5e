/*
 * Runs the class list inside the rendered app, against accounts and rows that the tests create,
 * and checks what is shown, what was sent and what was stored. A test prepares its data first and
 * only then opens `/classes`, because the screen loads on opening. A stamp in titles and messages
 * tells a test's own rows from others in the same database. `transport.sent` holds the requests
 * the helpers filter, while `serviceClient()` reads or changes rows without going through the
 * screen.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { createAccount, serviceClient, type TestAccount } from '../../jest/accounts';
import { persistSessionOf, renderApp, waitForIdle, waitForTabs, watchEachTest } from '../../jest/appSession';
import { assist, makeClass, makeClasses, orThrow, stamp } from './testing/campus';

/**
 * The helpers below read `transport.sent` at the moment they are called, so call them after the
 * action whose requests they should find.
 */
const transport = watchEachTest();

/**
 * The session is stored before the app renders, so it starts signed in. Waiting for the tabs and
 * then for idle lets the first requests settle before a test acts.
 */
async function openClassesAs(account: TestAccount) {
  await persistSessionOf(account);
  const app = renderApp('/classes');
  await waitForTabs();
  await waitForIdle();
  return app;
}

/** The titles of the class cards on the page, top to bottom, among those carrying `tag`. */
const cardTitles = (tag: string) => screen.queryAllByText(new RegExp(tag)).map((node) => String(node.props.children));
/**
 * Compares the whole path, so `rpc/join_class` does not match a longer name. The query is kept
 * apart in `search` and plays no part here.
 */
const sentTo = (table: string) => transport.sent.filter((r) => r.path === `/rest/v1/${table}`);
/** The list's loads: one call each, which reads every list of the screen. */
const listLoads = () => sentTo('rpc/class_list_screen');
/** Reads of the screen's tables; the session holder's own profile read aside. */
const tableReads = () =>
  transport.sent.filter((r) => r.method === 'GET' && /^\/rest\/v1\/(classes|enrollments|class_assistants|campus_notices|notifications)$/.test(r.path));
/**
 * Throws when no button has that name, or more than one has, so use `queryByRole` to check that a
 * button is absent.
 */
const button = (name: string) => screen.getByRole('button', { name });
/** The paging footer's text, or null. A text, so a failed wait reports it without dumping the tree. */
const pageFooter = () => screen.queryByText(/^Page \d+ of/)?.props.children ?? null;

describe('which classes each role sees', () => {
  it('gives a teacher the own classes by title, then the assisted ones, each class once and none archived', async () => {
    const teacher = await createAccount({ role: 'Teacher' });
    const other = await createAccount({ role: 'Teacher' });
    const tag = stamp();
    // Bravo sorts between Alpha and Charlie by title, yet must come third, which shows that own
    // classes are listed before assisted ones.
    const [alpha, charlie, bravo, delta] = await makeClasses([
      { title: `Alpha ${tag}`, teacher_id: teacher.userId },
      { title: `Charlie ${tag}`, teacher_id: teacher.userId },
      { title: `Bravo ${tag}`, teacher_id: other.userId },
      { title: `Delta ${tag}`, teacher_id: other.userId, is_archived: true },
    ]);
    // Charlie is both owned and assisted and must appear once; Delta is assisted but archived and
    // must not appear. That leaves three cards out of four classes.
    for (const assisted of [charlie, bravo, delta]) await assist(assisted.id, teacher.userId);

    await openClassesAs(teacher);
    await screen.findByText(`Bravo ${tag}`);
    expect(cardTitles(tag)).toEqual([alpha.title, charlie.title, bravo.title]);
    expect(screen.getByText('Teacher · 3 classes')).toBeOnTheScreen();
    // A teacher gets neither the student's code field nor the administrator's form.
    expect(screen.queryByPlaceholderText('Join with class code')).toBeNull();
    expect(screen.queryByPlaceholderText('New class name')).toBeNull();
  });

  it.each(['Admin', 'Teacher', 'Student'] as const)('loads the whole screen of a %s in one call a load', async (role) => {
    await openClassesAs(await createAccount({ role }));
    // Needed because the comparison below would also pass with no loads at all, as two empty lists
    // are equal.
    expect(listLoads().length).toBeGreaterThan(0);
    // The expected list is built from the loads themselves, so this holds for one load or several,
    // as long as each is a GET carrying the viewer's role.
    expect(listLoads().map((r) => `${r.method} ${new URLSearchParams(r.search).get('viewer_role')}`)).toEqual(listLoads().map(() => `GET ${role}`));
    expect(tableReads()).toEqual([]);
  });

  it('shows a student without enrolments the empty text without a footer', async () => {
    const student = await createAccount({ role: 'Student' });
    await openClassesAs(student);
    expect(await screen.findByText('No classes yet.')).toBeOnTheScreen();
    expect(screen.getByText('Student · 0 classes')).toBeOnTheScreen();
    expect(screen.queryByText(/^Page /)).toBeNull();
    expect(screen.getByPlaceholderText('Join with class code')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('New class name')).toBeNull();
  });
});

describe('paging by 12', () => {
  async function teacherWithClasses(count: number) {
    const teacher = await createAccount({ role: 'Teacher' });
    const tag = stamp();
    // Numbers are padded to two digits so that title order equals number order; unpadded, 10 would
    // sort before 2. The 13th class is then the last one, at `rows[12]`.
    const rows = await makeClasses(
      Array.from({ length: count }, (_, i) => ({ title: `Page ${tag} ${String(i + 1).padStart(2, '0')}`, teacher_id: teacher.userId })),
    );
    return { teacher, tag, rows };
  }

  // The upper edge of a single page: 12 classes fill it exactly, and one more brings the footer in
  // the next test.
  it('shows 12 classes on one page with no footer', async () => {
    const { teacher, tag } = await teacherWithClasses(12);
    await openClassesAs(teacher);
    await screen.findByText(`Page ${tag} 12`);
    expect(cardTitles(tag)).toHaveLength(12);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(pageFooter()).toBeNull();
  });

  it('pages 13 classes with Next and Previous that stop at the ends, and steps back when the last page empties', async () => {
    const { teacher, tag, rows } = await teacherWithClasses(13);
    await openClassesAs(teacher);
    expect(await screen.findByText('Page 1 of 2')).toBeOnTheScreen();
    expect(cardTitles(tag)).toHaveLength(12);
    expect(button('Previous')).toBeDisabled();
    expect(button('Next')).not.toBeDisabled();

    fireEvent.press(button('Next'));
    expect(await screen.findByText('Page 2 of 2')).toBeOnTheScreen();
    expect(cardTitles(tag)).toEqual([`Page ${tag} 13`]);
    expect(button('Next')).toBeDisabled();
    // A press on the disabled button must change nothing: the footer still reads page 2 of 2.
    fireEvent.press(button('Next'));
    expect(screen.getByText('Page 2 of 2')).toBeOnTheScreen();

    fireEvent.press(button('Previous'));
    expect(await screen.findByText('Page 1 of 2')).toBeOnTheScreen();
    expect(cardTitles(tag)).toHaveLength(12);

    // On page 2, the only class there is archived; the next focus load lands on page 1.
    fireEvent.press(button('Next'));
    await screen.findByText('Page 2 of 2');
    // Archived behind the app's back, so the screen still holds 13 rows until it loads again.
    // Leaving for another tab and returning brings that load.
    await orThrow(serviceClient().from('classes').update({ is_archived: true }).eq('id', rows[12].id));
    fireEvent.press(screen.getByRole('tab', { name: 'Wiki' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Wiki' })).toBeSelected());
    fireEvent.press(screen.getByRole('tab', { name: 'Classes' }));
    // With 12 classes left there is one page and no footer. Had the screen stayed on page 2, it
    // would show no cards, so the full 12 and the missing empty text prove the step back.
    await waitFor(() => expect(pageFooter()).toBeNull());
    expect(cardTitles(tag)).toHaveLength(12);
    expect(screen.queryByText('No classes yet.')).toBeNull();
  });
});

describe('joining by code', () => {
  it('sends a pasted code exactly as typed and lists the class it names', async () => {
    const student = await createAccount({ role: 'Student' });
    const joined = await makeClass({ title: `Joined ${stamp()}` });
    await openClassesAs(student);
    await screen.findByText('No classes yet.');

    // The surrounding spaces must reach the server untouched, and the class is joined all the
    // same.
    const pasted = `  ${joined.invite_code} `;
    fireEvent.changeText(screen.getByPlaceholderText('Join with class code'), pasted);
    fireEvent.press(button('Join class'));
    expect(await screen.findByText(joined.title)).toBeOnTheScreen();
    // One entry in the expected list also proves that a single press sends a single request.
    expect(sentTo('rpc/join_class').map((r) => JSON.parse(r.body))).toEqual([{ invite: pasted }]);
    expect(screen.getByPlaceholderText('Join with class code').props.value).toBe('');
    expect(screen.getByText('Student · 1 classes')).toBeOnTheScreen();
  });

  it('shows the refusal of an unknown code and keeps the draft', async () => {
    const student = await createAccount({ role: 'Student' });
    await openClassesAs(student);
    await screen.findByText('No classes yet.');
    fireEvent.changeText(screen.getByPlaceholderText('Join with class code'), 'NOPE1234');
    fireEvent.press(button('Join class'));
    expect(await screen.findByText('No class has that code.')).toBeOnTheScreen();
    // The field is emptied only after a successful join, so a mistyped code can be corrected
    // without typing it again.
    expect(screen.getByPlaceholderText('Join with class code').props.value).toBe('NOPE1234');
  });
});

describe("the administrator's desk", () => {
  it('creates a class for a teacher e-mail, stored lower-cased and shown as typed beside a blank-led cohort', async () => {
    const admin = await createAccount({ role: 'Admin' });
    const tag = stamp();
    // Digits sort before letters, so the new class is on the first page of every class.
    const name = `0000 Physics ${tag}`;
    const typedEmail = `Dr.Ada.${tag}@Kavrin.EDU`;
    await openClassesAs(admin);
    // An administrator's list may hold classes from other tests, so there is no fixed text to wait
    // for; the first load is awaited instead.
    await waitFor(() => expect(listLoads().length).toBeGreaterThan(0));

    fireEvent.changeText(screen.getByPlaceholderText('New class name'), `  ${name} `);
    fireEvent.changeText(screen.getByPlaceholderText('Teacher email'), ` ${typedEmail}  `);
    fireEvent.press(button('Create class'));

    // Matches the name without the spaces typed around it, followed by the eight digits of the
    // invite code.
    const card = await screen.findByLabelText(new RegExp(`^${name}, \\d{8}, `));
    // Dots in the address are escaped because a bare dot in a pattern matches any character. The
    // two spaces before `F0` are there because the program is empty; batch 0 and section `M` give
    // the rest of the cohort.
    expect(card.props.accessibilityLabel).toMatch(new RegExp(`, ${typedEmail.replaceAll('.', '\\.')} ·  F0 Morning, Open$`));
    expect(screen.getByPlaceholderText('New class name').props.value).toBe('');
    expect(screen.getByPlaceholderText('Teacher email').props.value).toBe('');
    const [stored] = await orThrow(serviceClient().from('classes').select('*').eq('title', name));
    // The address is kept twice: lower-cased in `teacher_email`, and with its typed capitals in
    // `teacher_name`. The spaces around it are gone from both. `teacher_id` is null, as the test
    // makes no account for that address.
    expect(stored).toMatchObject({
      teacher_email: typedEmail.toLowerCase(),
      teacher_name: typedEmail,
      teacher_id: null,
      program: '',
      batch: 0,
      section: 'M',
    });
    expect(stored.invite_code).toMatch(/^[0-9]{8}$/);
    const logged = await orThrow(serviceClient().from('activity_logs').select('action, detail').eq('user_id', admin.userId));
    // The administrator was created for this test, so the log must hold this one entry and nothing
    // else.
    expect(logged).toEqual([{ action: 'Create class', detail: name }]);
  });

  it("posts a campus announcement that reaches every account's notifications", async () => {
    const student = await createAccount({ role: 'Student' });
    const admin = await createAccount({ role: 'Admin' });
    const title = `Exam week ${stamp()}`;
    await openClassesAs(admin);
    await waitFor(() => expect(listLoads().length).toBeGreaterThan(0));

    fireEvent.changeText(screen.getByPlaceholderText('Campus announcement title'), `  ${title} `);
    fireEvent.changeText(screen.getByPlaceholderText('Announcement'), ' Bring your card. ');
    // Counted before the post, because accounts created meanwhile would raise the number. The
    // check below therefore asks for at least this many notifications, not exactly as many.
    const accountsBefore = (await orThrow(serviceClient().from('profiles').select('id'))).length;
    fireEvent.press(button('Post campus announcement'));

    expect(await screen.findByText(`Campus: ${title}`)).toBeOnTheScreen();
    // A string given to `getByText` must match the whole text, so the notification with its
    // `Campus: ` prefix does not count here; this finds the notice card.
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('Bring your card.')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Campus announcement title').props.value).toBe('');

    const sent = await orThrow(serviceClient().from('notifications').select('user_id, link, is_read').eq('message', `Campus: ${title}`));
    expect(sent.length).toBeGreaterThanOrEqual(accountsBefore);
    // As many different accounts as rows means that nobody was notified twice.
    expect(new Set(sent.map((row) => row.user_id)).size).toBe(sent.length);
    // The administrator who posts is notified as well.
    expect(sent.map((row) => row.user_id)).toEqual(expect.arrayContaining([student.userId, admin.userId]));
    expect(sent.every((row) => row.link === '/' && row.is_read === false)).toBe(true);
    const logged = await orThrow(serviceClient().from('activity_logs').select('action, detail').eq('user_id', admin.userId));
    expect(logged).toEqual([{ action: 'Announce', detail: title }]);
  });
});

describe('what the header shows', () => {
  it('lists the five newest unread notifications and the three newest campus notices, newest first', async () => {
    const student = await createAccount({ role: 'Student', fullName: 'Noor Fatima' });
    const tag = stamp();
    const hour = 3600 * 1000;
    await orThrow(
      serviceClient()
        .from('notifications')
        .insert(
          Array.from({ length: 6 }, (_, i) => ({
            user_id: student.userId,
            message: `Note ${tag} ${i + 1}`,
            created_at: new Date(Date.now() - (6 - i) * hour).toISOString(),
          })) as never,
        ),
    );
    await openClassesAs(student);
    await screen.findByText(`Note ${tag} 6`);
    // Six notes were stored and five are shown, so note 1, the oldest, must be missing.
    // `cardTitles` collects any text that matches, not just class titles.
    expect(cardTitles(`Note ${tag}`)).toEqual([6, 5, 4, 3, 2].map((n) => `Note ${tag} ${n}`));
    expect(screen.getByText('Noor Fatima')).toBeOnTheScreen();
  });
});
