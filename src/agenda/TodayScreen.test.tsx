/*
 * Checks which classes the Today screen lists, their order, what a row shows and where pressing it
 * leads. Classes are created relative to the current campus weekday, so the tests hold on whatever
 * day they run. Fresh tags in the titles keep rows of other data out of the comparisons, and the
 * last test looks at the recorded calls instead.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { createAccount } from '../../jest/accounts';
import { watchEachTest } from '../../jest/appSession';
import { assist, enroll, makeClasses, stamp } from '../classes/testing/campus';
import { campusWeekday } from './rules';
import { listed, openFromMore } from './testing/screens';

/**
 * Set up once for the whole file; the last test reads the calls from the object returned here.
 */
const transport = watchEachTest();

const today = () => campusWeekday();
/**
 * Three days on, wrapped to stay within 0 to 6: weekday 5 gives 1. It can never equal today, since
 * 3 is not a multiple of 7.
 */
const otherDay = () => (campusWeekday() + 3) % 7;
/**
 * Rows here are keyed by the id alone, so "41 Ten A" becomes "Ten A".
 */
const titlesListed = (tag: string) => listed(tag).map((row) => row.replace(/^\d+ /, ''));

describe('today', () => {
  it("orders a teacher's own classes of the day by meeting time, leaving out archived, assisted and other days", async () => {
    const teacher = await createAccount({ role: 'Teacher' });
    const other = await createAccount({ role: 'Teacher' });
    const tag = stamp();
    // Read once, so that all classes of the test agree on the weekday.
    const day = today();
    // Created out of time order, so the sort has work to do. The last three must not be listed,
    // and at 08:00 each would come first if it were.
    await makeClasses([
      { title: `Ten A ${tag}`, teacher_id: teacher.userId, meet_day: day, meet_time: '10:00' },
      { title: `Untimed ${tag}`, teacher_id: teacher.userId, meet_day: day, meet_time: null },
      { title: `Half nine ${tag}`, teacher_id: teacher.userId, meet_day: day, meet_time: '09:30' },
      { title: `Ten B ${tag}`, teacher_id: teacher.userId, meet_day: day, meet_time: '10:00' },
      { title: `Archived ${tag}`, teacher_id: teacher.userId, meet_day: day, meet_time: '08:00', is_archived: true },
      { title: `Other day ${tag}`, teacher_id: teacher.userId, meet_day: otherDay(), meet_time: '08:00' },
      { title: `No day ${tag}`, teacher_id: teacher.userId, meet_day: null, meet_time: '08:00' },
    ]);
    // Taught by the other teacher and only assisted by the viewer; its 08:00 would also put it at
    // the top.
    const [assisted] = await makeClasses([{ title: `Assisted ${tag}`, teacher_id: other.userId, meet_day: day, meet_time: '08:00' }]);
    await assist(assisted.id, teacher.userId);

    await openFromMore(teacher, 'Today');
    await screen.findByText(`Ten B ${tag}`);
    // 09:30 comes first, the two classes at 10:00 keep the order they were created in, and the
    // class without a time goes last.
    expect(titlesListed(tag)).toEqual([`Half nine ${tag}`, `Ten A ${tag}`, `Ten B ${tag}`, `Untimed ${tag}`]);
    expect(screen.getByText('Time not set')).toBeOnTheScreen();
  });

  it("shows a student's archived class and opens a class when its row is pressed", async () => {
    const student = await createAccount({ role: 'Student' });
    const tag = stamp();
    const day = today();
    // The third class is left unnamed because nobody enrols in it. The archived class is created
    // first but meets later, so 08:45 before 11:15 shows the sort by time.
    const [archived, running] = await makeClasses([
      { title: `Archived ${tag}`, meet_day: day, meet_time: '11:15', is_archived: true, program: 'SE', batch: 24, section: 'A', teacher_name: 'Dr. Sana' },
      { title: `Running ${tag}`, meet_day: day, meet_time: '08:45', is_archived: false, program: '', batch: 0, section: 'M', teacher_name: '' },
      { title: `Not taken ${tag}`, meet_day: day, meet_time: '08:00', is_archived: false, program: '', batch: 0, section: 'M', teacher_name: '' },
    ]);
    for (const klass of [archived, running]) await enroll(klass.id, student.userId);

    const app = await openFromMore(student, 'Today');
    await screen.findByText(`Archived ${tag}`);
    expect(titlesListed(tag)).toEqual([`Running ${tag}`, `Archived ${tag}`]);
    // The line joins the teacher's name and the cohort label, which here turns program SE, batch
    // 24 and section A into "SE F24 Afternoon".
    expect(screen.getByText('Dr. Sana · SE F24 Afternoon')).toBeOnTheScreen();

    // The row is found by its full spoken label: time, title and the muted line, joined by commas.
    fireEvent.press(screen.getByRole('button', { name: `11:15, Archived ${tag}, Dr. Sana · SE F24 Afternoon` }));
    await waitFor(() => expect(app.getPathname()).toBe(`/class/${archived.id}`));
  });

  it('shows "No class is scheduled today." to a student without enrolments after a single call', async () => {
    const student = await createAccount({ role: 'Student' });
    await openFromMore(student, 'Today');
    expect(await screen.findByText('No class is scheduled today.')).toBeOnTheScreen();
    // Keeps reads of the tables as well as of the screen's function, so a separate read of
    // enrolments or classes would appear as an extra entry. Other calls, such as those for signing
    // in, are not counted.
    const reads = transport.sent.filter((r) => r.method === 'GET' && r.path.startsWith('/rest/v1/') && /enrollments|classes|today_screen/.test(r.path));
    expect(reads.map((r) => r.path)).toEqual(['/rest/v1/rpc/today_screen']);
  });
});
