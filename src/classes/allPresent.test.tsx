/*
 * Checks the Attend pane's button that marks a whole class present, from the press to the rows in
 * attendance_marks. Setup rows go in through serviceClient, sometimes after the screen has loaded,
 * so that the pane works from outdated data when the button is pressed. A transport watcher,
 * renewed for each test after the device is cleared and restored afterwards, counts the calls to
 * backend functions.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { serviceClient, type TestAccount } from '../../jest/accounts';
import { clearDevice, persistSessionOf, renderApp, waitForIdle } from '../../jest/appSession';
import { watchTransport, type Transport } from '../../jest/transport';
import { attendanceDay } from '../lib/campus';
import { colors } from '../lib/ui/kit';
import { orThrow, taughtClass } from './testing/campus';

let transport: Transport;

beforeEach(async () => {
  await clearDevice();
  transport = watchTransport();
});
afterEach(() => transport.restore());

async function openAttend(account: TestAccount, classId: number) {
  await persistSessionOf(account);
  renderApp(`/class/${classId}`);
  await screen.findByRole('button', { name: 'Attend' });
  await waitForIdle();
  fireEvent.press(screen.getByRole('button', { name: 'Attend' }));
}

/** Each card's muted line, by the student's name. */
function cardLines(names: string[]): Record<string, string> {
  // The words Present and Absent may also stand on the cards' buttons, so the muted colour picks
  // out the status line.
  const lines = screen
    .queryAllByText(/^(Present|Absent|Not marked)$/)
    .filter((node) => StyleSheet.flatten(node.props.style).color === colors.muted)
    .map((node) => String(node.props.children));
  const shown = screen.queryAllByText(new RegExp(`^(${names.join('|')})$`)).map((node) => String(node.props.children));
  // Names and lines are paired by position, which holds only while each card shows one name and
  // one muted line in the same order.
  return Object.fromEntries(shown.map((name, index) => [name, lines[index]]));
}

async function marksOf(classId: number) {
  const rows = await orThrow(serviceClient().from('attendance_marks').select('student_id, day, present').eq('class_id', classId));
  // The query asks for no order, so rows are sorted by student id and day; the expected rows below
  // get the same sort.
  return rows.sort((a, b) => `${a.student_id}${a.day}`.localeCompare(`${b.student_id}${b.day}`));
}

describe('"All present"', () => {
  it('marks present, in one call, every student without a mark today, keeping a mark set meanwhile', async () => {
    const names = ['Ayesha Khan', 'Bilal Ahmed', 'Chand Bibi'];
    const { teacher, students, row } = await taughtClass(
      3,
      names.map((fullName) => ({ fullName })),
    );
    const today = attendanceDay();
    // Bilal's absence on another day must not count as a mark for today: he is still shown as Not
    // marked and becomes present.
    await orThrow(
      serviceClient()
        .from('attendance_marks')
        .insert({ class_id: row.id, student_id: students[1].userId, day: '2026-01-05', present: false } as never),
    );
    await openAttend(teacher, row.id);
    expect(cardLines(names)).toEqual({ 'Ayesha Khan': 'Not marked', 'Bilal Ahmed': 'Not marked', 'Chand Bibi': 'Not marked' });
    // Another device marks Chand absent after this screen loaded.
    await orThrow(
      serviceClient()
        .from('attendance_marks')
        .insert({ class_id: row.id, student_id: students[2].userId, day: today, present: false } as never),
    );

    fireEvent.press(screen.getByRole('button', { name: 'All present' }));
    await waitForIdle();
    // One call for three students, so the pane does not send a request per student.
    expect(transport.functionCalls().filter((name) => name === 'mark_all_present')).toHaveLength(1);
    expect(cardLines(names)).toEqual({ 'Ayesha Khan': 'Present', 'Bilal Ahmed': 'Present', 'Chand Bibi': 'Absent' });
    // Four rows result: Bilal keeps his old absence and gains today's mark, while Chand's absence
    // is left as it was.
    const expected = [
      { student_id: students[0].userId, day: today, present: true },
      { student_id: students[1].userId, day: '2026-01-05', present: false },
      { student_id: students[1].userId, day: today, present: true },
      { student_id: students[2].userId, day: today, present: false },
    ];
    expect(await marksOf(row.id)).toEqual(expected.sort((a, b) => `${a.student_id}${a.day}`.localeCompare(`${b.student_id}${b.day}`)));

    // A single student can still be switched afterwards.
    fireEvent.press(screen.getByRole('button', { name: 'Absent: Ayesha Khan' }));
    await waitForIdle();
    expect(cardLines(names)['Ayesha Khan']).toBe('Absent');
  });

  it('is not offered on a class with no students, where Attend shows nothing', async () => {
    const { teacher, row } = await taughtClass(0);
    await openAttend(teacher, row.id);
    await waitForIdle();
    expect(screen.getByRole('button', { name: 'Attend' })).toBeSelected();
    expect(screen.queryByRole('button', { name: 'All present' })).toBeNull();
    expect(screen.queryByText('Not marked')).toBeNull();
  });

  it('tells a teacher who is no longer staff of the class why nothing was marked', async () => {
    const { teacher, row } = await taughtClass(1);
    await openAttend(teacher, row.id);
    // The teacher is removed only after the pane is open, so the button is still there and the
    // refusal has to come at the press.
    await orThrow(
      serviceClient()
        .from('classes')
        .update({ teacher_id: null } as never)
        .eq('id', row.id),
    );
    fireEvent.press(screen.getByRole('button', { name: 'All present' }));
    expect(await screen.findByText('Only staff of the class take its attendance.')).toBeOnTheScreen();
    expect(await marksOf(row.id)).toEqual([]);
  });
});
