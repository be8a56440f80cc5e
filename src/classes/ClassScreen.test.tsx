/*
 * Drives the class screen as different accounts, on rows seeded through the service client, and
 * checks what is drawn, which requests went out and what the tables hold afterwards. Tests save a
 * session, open a route and wait for a text or for the app to go idle before they count anything.
 * Counts come from one shared record of requests, filtered by path, and some are compared with a
 * figure taken earlier in the same test. Receipts are written after the class is read, so a
 * viewer's own look shows only from the following load.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { createAccount, serviceClient, type TestAccount } from '../../jest/accounts';
import { persistSessionOf, renderApp, waitForIdle, waitForTabs, watchEachTest } from '../../jest/appSession';
import { colors } from '../lib/ui/kit';
import { announce, enroll, makeClass, orThrow, stamp, taughtClass } from './testing/campus';
import { openPane } from './testing/panes';

const transport = watchEachTest();

afterEach(() => {
  // Takes the spy off `Alert.alert`, so that calls from one archiving test are not counted in the
  // next, which expects exactly one.
  jest.restoreAllMocks();
});

/**
 * The session is saved before rendering, so that the app starts signed in. A string id is accepted
 * for routes such as `/class/abc`. Nothing is awaited after rendering: each caller picks its own
 * sign of readiness, and one of them needs to see the waiting text.
 */
async function openClassAs(account: TestAccount, classId: number | string) {
  await persistSessionOf(account);
  const app = renderApp(`/class/${classId}`);
  return app;
}

/**
 * A function and not a stored list, so that each call sees the requests sent up to that moment;
 * `waitFor` depends on this when it asks again.
 */
const sentTo = (table: string) => transport.sent.filter((r) => r.path === `/rest/v1/${table}`);
const classReads = () => transport.sent.filter((r) => r.path === '/rest/v1/rpc/class_screen');
const chipNames = ['Stream', 'Classwork', 'People', 'Grades', 'Chat', 'Attend'];
/**
 * Filters the fixed list of names, so the result is in `chipNames` order and says nothing about
 * the order on screen.
 */
const shownChips = () => chipNames.filter((name) => screen.queryAllByRole('button', { name }).length > 0);
const fields = (placeholder: string) => screen.getAllByPlaceholderText(placeholder);
/**
 * In drawn order, so the first entry belongs to the topmost card.
 */
const seenLines = () => screen.queryAllByText(/^Seen \d+$/).map((node) => String(node.props.children));
/**
 * The status line is recognised by its live region, since its wording changes with the failure.
 * The pattern needs at least one character, so an empty status line does not count.
 */
const statusLines = () => screen.queryAllByText(/./).filter((node) => node.props.accessibilityLiveRegion);

describe('the frame by role', () => {
  const cases = [
    { who: 'an administrator who neither teaches nor assists', role: 'Admin', chips: chipNames, archive: true },
    { who: 'the teacher of the class', role: 'Teacher', chips: chipNames, archive: false },
    { who: 'an enrolled student', role: 'Student', chips: ['Stream', 'Classwork', 'Grades', 'Chat'], archive: false },
  ] as const;

  // Only the teacher case sets `teacher_id` and only the student is enrolled, so the
  // administrator's six chips can come from nothing but the role.
  it.each(cases)('gives $who the chips $chips', async ({ role, chips, archive }) => {
    const account = await createAccount({ role });
    const row = await makeClass({
      title: `Frame ${stamp()}`,
      teacher_name: 'Dr. Sana Malik',
      program: 'SE',
      batch: 24,
      section: 'M',
      teacher_id: role === 'Teacher' ? account.userId : null,
    });
    if (role === 'Student') await enroll(row.id, account.userId);

    await openClassAs(account, row.id);
    expect(await screen.findByText(row.title)).toBeOnTheScreen();
    expect(screen.getByText('Dr. Sana Malik · SE F24 Morning')).toBeOnTheScreen();
    expect(screen.getByText(row.invite_code)).toBeOnTheScreen();
    await waitFor(() => expect(shownChips()).toEqual(chips));
    expect(screen.getByRole('button', { name: 'Stream' })).toBeSelected();
    // The teacher gets the same six chips as the administrator but no archive button: being staff
    // of a class is not enough to archive it.
    expect(screen.queryAllByRole('button', { name: 'Archive class' })).toHaveLength(archive ? 1 : 0);
  });

  it('counts as staff a viewer whose e-mail is the class teacher_email, with no teacher_id and no assistant row', async () => {
    // A student account: no profile load links classes to it, so the e-mail alone decides.
    const viewer = await createAccount({ role: 'Student' });
    const row = await makeClass({ title: `By email ${stamp()}`, teacher_email: viewer.email });
    await openClassAs(viewer, row.id);
    await screen.findByText(row.title);
    await waitFor(() => expect(shownChips()).toEqual(chipNames));
    expect(screen.getByPlaceholderText('Announcement title')).toBeOnTheScreen();
    // Read after the screen has opened, which rules out that loading the app linked the class to
    // the viewer and so produced the staff chips.
    const stored = await orThrow(serviceClient().from('classes').select('teacher_id').eq('id', row.id).single());
    expect(stored.teacher_id).toBeNull();
  });

  it('switches panes by chip, the selected name alone choosing the pane', async () => {
    const teacher = await createAccount({ role: 'Teacher' });
    const row = await makeClass({ teacher_id: teacher.userId });
    await openClassAs(teacher, row.id);
    await screen.findByText(row.title);
    await waitFor(() => expect(shownChips()).toEqual(chipNames));
    fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
    expect(screen.getByRole('button', { name: 'Chat' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Stream' })).not.toBeSelected();
    // The title field belongs to Stream and the chat field to Chat, so this pair shows that one
    // pane left as the other came, beyond the chips' own look.
    expect(screen.queryByPlaceholderText('Announcement title')).toBeNull();
    expect(screen.getByPlaceholderText('Class chat')).toBeOnTheScreen();
  });
});

describe('a route that names no class', () => {
  it.each([
    ['is not a number', 'abc'],
    ['names no class', '999999999'],
    ['is not a whole number', '1.5'],
  ])('says so in place of the waiting text when the id %s', async (_case, param) => {
    const student = await createAccount({ role: 'Student' });
    await openClassAs(student, param);
    expect(await screen.findByText('This class does not exist.')).toBeOnTheScreen();
    // Checked only once the message is up, because before that the waiting text may rightly be on
    // screen.
    expect(screen.queryByText('Loading class…')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Stream' })).toBeNull();
  });

  it('shows "Loading class…" while the class read is on its way', async () => {
    const student = await createAccount({ role: 'Student' });
    const row = await makeClass();
    await enroll(row.id, student.userId);
    // Set before the app opens, since a request that has already gone through cannot be kept back.
    // Without the hold, the reply could arrive before the waiting text is looked for.
    const release = transport.hold((r) => r.path === '/rest/v1/rpc/class_screen');
    await openClassAs(student, row.id);
    expect(await screen.findByText('Loading class…')).toBeOnTheScreen();
    act(release);
    expect(await screen.findByText(row.title)).toBeOnTheScreen();
  });
});

describe('archiving', () => {
  // Enters through the class list, so that there is a screen to go back to after archiving, and
  // stops with the confirmation open. A native alert is not part of the rendered tree, so its
  // buttons are taken from the call's arguments and returned as `press`.
  async function adminOnClass() {
    const admin = await createAccount({ role: 'Admin' });
    const row = await makeClass({ title: `0000 Archive ${stamp()}` });
    await persistSessionOf(admin);
    const app = renderApp('/classes');
    await waitForTabs();
    await screen.findByLabelText(new RegExp(`^${row.title}, `));
    fireEvent.press(screen.getByText(row.title));
    await screen.findByRole('button', { name: 'Archive class' });
    await waitForIdle();
    expect(app.getPathname()).toBe(`/class/${row.id}`);
    // The spy has to be in place before the press that opens the alert, or the call would go
    // unrecorded.
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByRole('button', { name: 'Archive class' }));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Archive class?', 'Students will no longer see this class.']);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Archive', 'destructive'],
    ]);
    // A button without an `onPress` makes this do nothing, which is all that "Cancel" needs.
    const press = (text: string) => act(() => buttons?.find((b) => b.text === text)?.onPress?.());
    return { app, row, press };
  }

  // Asks the table afresh each time, so the answer does not rest on what the screen shows.
  const archived = async (id: number) => (await orThrow(serviceClient().from('classes').select('is_archived').eq('id', id).single())).is_archived;

  it('changes nothing on "Cancel"', async () => {
    const { app, row, press } = await adminOnClass();
    await press('Cancel');
    expect(app.getPathname()).toBe(`/class/${row.id}`);
    // Stricter than the flag alone: a write that stored the old value again would pass the next
    // line but not this one.
    expect(sentTo('classes').filter((r) => r.method === 'PATCH')).toEqual([]);
    expect(await archived(row.id)).toBe(false);
  });

  it('archives on "Archive", goes back, and the class list no longer holds the class', async () => {
    const { app, row, press } = await adminOnClass();
    await press('Archive');
    await waitFor(() => expect(app.getPathname()).toBe('/classes'));
    // Read without waiting, so the write has to be finished before the screen goes back.
    expect(await archived(row.id)).toBe(true);
    // The class card's label begins with its title; the leaving banner carries none.
    await waitFor(() => expect(screen.queryAllByLabelText(new RegExp(`^${row.title}, `)).length).toBe(0));
  });
});

describe('the Stream pane', () => {
  // The class starts without announcements; each test adds those it needs.
  async function classWithStudent() {
    const teacher = await createAccount({ role: 'Teacher' });
    const student = await createAccount({ role: 'Student' });
    const row = await makeClass({ teacher_id: teacher.userId });
    await enroll(row.id, student.userId);
    return { teacher, student, row };
  }
  // Explicit creation times fix the order of the cards, and the lookups by index below rely on
  // that order.
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3600 * 1000).toISOString();

  it('pins an older announcement above newer ones after the reload', async () => {
    const { teacher, row } = await classWithStudent();
    await announce(row.id, teacher.userId, [
      { title: 'Older', created_at: hoursAgo(3) },
      { title: 'Newer', created_at: hoursAgo(1) },
    ]);
    await openClassAs(teacher, row.id);
    await screen.findByText('Newer');
    await waitForIdle();
    // The "Pinned" prefix is part of the match, so one list shows both the order and the pin
    // state.
    const titles = () => screen.queryAllByText(/^(Pinned · )?(Older|Newer)$/).map((n) => String(n.props.children));
    expect(titles()).toEqual(['Newer', 'Older']);

    // The cards read Newer, Older at this point, so index 1 is the button on "Older".
    fireEvent.press(screen.getAllByRole('button', { name: 'Pin' })[1]);
    await waitFor(() => expect(titles()).toEqual(['Pinned · Older', 'Newer']));
    // Each label names its announcement, which ties the changed button to the card that moved up.
    // The pattern's closing space leaves out labels that name none.
    expect(screen.getAllByRole('button', { name: /^(Un)?[Pp]in / }).map((b) => b.props.accessibilityLabel)).toEqual(['Unpin Older', 'Pin Newer']);
  });

  it('gives a student the cards, counts and comment box but no post fields or pin buttons', async () => {
    const { teacher, student, row } = await classWithStudent();
    await announce(row.id, teacher.userId, [{ title: 'Reading list', body: 'Chapters 1 to 3' }]);
    await openClassAs(student, row.id);
    expect(await screen.findByText('Reading list')).toBeOnTheScreen();
    expect(screen.getByText('Chapters 1 to 3')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Comment')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Comment' })).toBeOnTheScreen();
    // The card and its comment box are already on screen, so these absences do not just mean that
    // the pane has yet to be drawn.
    expect(screen.queryByPlaceholderText('Announcement title')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pin' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Post' })).toBeNull();
  });

  it('shares one comment draft over every card and posts it to the card pressed', async () => {
    const { teacher, student, row } = await classWithStudent();
    const [first, second] = await announce(row.id, teacher.userId, [
      { title: 'First', created_at: hoursAgo(1) },
      { title: 'Second', created_at: hoursAgo(2) },
    ]);
    await openClassAs(student, row.id);
    await screen.findByText('Second');
    await waitForIdle();

    // Typed on the first card but sent from the second: with a draft per card, the second would
    // have had nothing to send.
    fireEvent.changeText(fields('Comment')[0], '  Will this be graded? ');
    // The spaces around the text stay in the draft; only the stored comment is trimmed.
    expect(fields('Comment').map((f) => f.props.value)).toEqual(['  Will this be graded? ', '  Will this be graded? ']);
    fireEvent.press(screen.getAllByRole('button', { name: 'Comment' })[1]);

    expect(await screen.findByText('Will this be graded?')).toBeOnTheScreen();
    expect(fields('Comment').map((f) => f.props.value)).toEqual(['', '']);
    // Looks under both announcements, so a comment stored on the wrong card would be caught as
    // well.
    const stored = await orThrow(
      serviceClient().from('announcement_comments').select('announcement_id, author_id, body').in('announcement_id', [first.id, second.id]),
    );
    expect(stored).toEqual([{ announcement_id: second.id, author_id: student.userId, body: 'Will this be graded?' }]);
  });

  it('posts with trimmed drafts and counts a first look only from the next load', async () => {
    const { teacher, row } = await classWithStudent();
    await openClassAs(teacher, row.id);
    await screen.findByPlaceholderText('Announcement title');
    await waitForIdle();

    fireEvent.changeText(screen.getByPlaceholderText('Announcement title'), ' Quiz on Monday ');
    fireEvent.changeText(screen.getByPlaceholderText('Announcement'), ' Bring a pencil ');
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    expect(await screen.findByText('Quiz on Monday')).toBeOnTheScreen();
    expect(screen.getByText('Bring a pencil')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Announcement title').props.value).toBe('');
    // The reload read the receipts before writing the author's own.
    await waitFor(() => expect(seenLines()).toEqual(['Seen 0']));
    // "Seen 0" appears before the author's receipt is written. Without this wait, the next reload
    // could read the receipts too early and show 0 for both cards.
    await waitForIdle();

    fireEvent.changeText(screen.getByPlaceholderText('Announcement title'), 'Second notice');
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    await screen.findByText('Second notice');
    await waitForIdle();
    // The second notice is on top and was new to this reload, so it has no receipt yet; the first
    // gained the author's after the previous load.
    expect(seenLines()).toEqual(['Seen 0', 'Seen 1']);
  });

  it('keeps the drafts and shows the failure in red under the banner when an act fails, without a reload', async () => {
    const { teacher, student, row } = await classWithStudent();
    const [gone] = await announce(row.id, teacher.userId, [{ title: 'Soon removed' }]);
    await openClassAs(student, row.id);
    await screen.findByText('Soon removed');
    await waitForIdle();
    // Removed without the screen knowing: the card stays drawn, but the comment sent from it has
    // no announcement left to belong to, so the write fails.
    await orThrow(serviceClient().from('announcements').delete().eq('id', gone.id));

    // Taken just before the press, as an act that succeeds is followed by another class read and
    // this one must not be.
    const loadsBefore = classReads().length;
    fireEvent.changeText(screen.getByPlaceholderText('Comment'), 'Still there?');
    fireEvent.press(screen.getByRole('button', { name: 'Comment' }));
    await waitFor(() => expect(statusLines()).toHaveLength(1));
    const [line] = statusLines();
    // The wording comes from the failure itself, so only its presence is checked.
    expect(String(line.props.children)).not.toBe('');
    expect(line).toHaveStyle({ color: colors.danger });
    expect(screen.getByPlaceholderText('Comment').props.value).toBe('Still there?');
    expect(classReads()).toHaveLength(loadsBefore);
  });
});

describe('the loader', () => {
  it('reads the class in one call and then records every receipt in one upsert', async () => {
    const teacher = await createAccount({ role: 'Teacher' });
    const student = await createAccount({ role: 'Student' });
    const row = await makeClass({ teacher_id: teacher.userId });
    await enroll(row.id, student.userId);
    const made = await announce(row.id, teacher.userId, [{ title: 'One' }, { title: 'Two' }, { title: 'Three' }]);
    // Requests sent before this point are left out of the comparison.
    const start = transport.sent.length;

    await openClassAs(student, row.id);
    await screen.findByText('Three');
    await waitForIdle();
    // Calls for the profile and for automatic enrolment are dropped, as they are not part of
    // loading the class. What remains must be exactly one read and then one write, in that order.
    const load = transport.sent
      .slice(start)
      .filter((r) => r.path.startsWith('/rest/v1/') && !r.path.startsWith('/rest/v1/profiles') && !r.path.startsWith('/rest/v1/rpc/auto_enroll'));
    expect(load.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /rest/v1/rpc/class_screen', 'POST /rest/v1/announcement_reads']);
    const [upsert] = load.slice(1);
    // A receipt is identified by announcement and reader together, so opening the class again does
    // not add a second one for the same pair.
    expect(new URLSearchParams(upsert.search).get('on_conflict')).toBe('announcement_id,user_id');
    const receipts = JSON.parse(upsert.body) as { announcement_id: number; user_id: string }[];
    // The default sort compares numbers as text, so 10 comes before 9; that does no harm, because
    // both sides are sorted the same way.
    expect(receipts.map((r) => r.announcement_id).sort()).toEqual(made.map((a) => a.id).sort());
    expect(new Set(receipts.map((r) => r.user_id))).toEqual(new Set([student.userId]));
  });

  it('keeps what an earlier load set and writes no receipt when the read fails', async () => {
    const teacher = await createAccount({ role: 'Teacher' });
    const student = await createAccount({ role: 'Student' });
    const row = await makeClass({ teacher_id: teacher.userId });
    await enroll(row.id, student.userId);
    await announce(row.id, teacher.userId, [{ title: 'Kept on screen' }]);
    await openClassAs(student, row.id);
    await screen.findByText('Kept on screen');
    await waitForIdle();
    const receiptsBefore = sentTo('announcement_reads').length;
    const readsBefore = classReads().length;

    // The comment is written; the class is gone by the time the reload reads it.
    const release = transport.hold((r) => r.path === '/rest/v1/rpc/class_screen');
    fireEvent.changeText(screen.getByPlaceholderText('Comment'), 'Hello?');
    fireEvent.press(screen.getByRole('button', { name: 'Comment' }));
    // The second read is sent only after the comment has been accepted. Deleting the class any
    // earlier could make the comment itself fail, and then no reload would follow.
    await waitFor(() => expect(classReads()).toHaveLength(readsBefore + 1));
    await orThrow(serviceClient().from('classes').delete().eq('id', row.id));
    act(release);
    await waitFor(() => expect(statusLines()).toHaveLength(1));
    await waitForIdle();
    expect(String(statusLines()[0].props.children)).toBe('This class does not exist.');
    // The banner and the card come from the first load; the failed reload only adds its message.
    expect(screen.getByText(row.title)).toBeOnTheScreen();
    expect(screen.getByText('Kept on screen')).toBeOnTheScreen();
    // The first load's receipts are already in the baseline, so an equal count means that the
    // failed read led to no write.
    expect(sentTo('announcement_reads')).toHaveLength(receiptsBefore);
  });

  it('makes no receipt upsert for a class without announcements', async () => {
    const teacher = await createAccount({ role: 'Teacher' });
    const row = await makeClass({ teacher_id: teacher.userId });
    await openClassAs(teacher, row.id);
    await screen.findByText(row.title);
    await waitForIdle();
    // Shows that a load did run, so the empty list below is not empty for want of one.
    expect(classReads().length).toBeGreaterThan(0);
    expect(sentTo('announcement_reads')).toEqual([]);
  });

  it('opens an archived class as any other', async () => {
    const teacher = await createAccount({ role: 'Teacher' });
    const row = await makeClass({ teacher_id: teacher.userId, is_archived: true });
    await openClassAs(teacher, row.id);
    expect(await screen.findByText(row.title)).toBeOnTheScreen();
    // All six chips: the archived flag takes nothing away from the class's teacher.
    await waitFor(() => expect(shownChips()).toEqual(chipNames));
  });
});

describe("a student's panes", () => {
  it('gives four chips and shows each pane without its staff parts', async () => {
    const { teacher, students, row } = await taughtClass(1);
    await orThrow(
      serviceClient()
        .from('chat_messages')
        .insert({ class_id: row.id, author_id: teacher.userId, body: 'Welcome!' } as never),
    );
    // With a hidden column stored, the Grades step below runs on a class that has a column and not
    // on an empty one.
    await orThrow(
      serviceClient()
        .from('mark_columns')
        .insert({ class_id: row.id, name: 'Mid', visible_to_students: false } as never),
    );
    await openPane(students[0], row.id, 'Stream');
    expect(shownChips()).toEqual(['Stream', 'Classwork', 'Grades', 'Chat']);
    expect(screen.queryByPlaceholderText('Announcement title')).toBeNull();

    // The queries after each press do not wait, so a pane has to be drawn at once from the rows
    // that the first load brought.
    fireEvent.press(screen.getByRole('button', { name: 'Classwork' }));
    expect(screen.queryByPlaceholderText('Material title')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add quiz, correct answer A' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Grades' }));
    expect(screen.getByRole('button', { name: 'Open marksheet' })).toBeOnTheScreen();
    expect(screen.getByText('No mark yet')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Mark column')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
    expect(screen.getByText('Welcome!')).toBeOnTheScreen();
    // Finds the button by its accessible name and then asks for the same word as visible text
    // inside it.
    expect(within(screen.getByRole('button', { name: 'Send' })).getByText('Send')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Class chat')).toBeOnTheScreen();
  });
});
