/*
 * Presses "Present" and then "Absent" for one of two students, checking the cards after each press
 * and the table at the end. The second press has to replace the first mark, not add another beside
 * it.
 */
import { screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { serviceClient } from '../../jest/accounts';
import { clearDevice } from '../../jest/appSession';
import { attendanceDay } from '../lib/campus';
import { colors } from '../lib/ui/kit';
import { orThrow, taughtClass } from './testing/campus';
import { openPane, pressAndSettle } from './testing/panes';

beforeEach(clearDevice);

describe('the Attend pane', () => {
  it('leaves one mark for the day after "Present" then "Absent", the card reading "Absent"', async () => {
    const { teacher, students, row } = await taughtClass(2, [{ fullName: 'Ayesha Khan' }, { fullName: 'Bilal Ahmed' }]);
    await openPane(teacher, row.id, 'Attend');
    // The muted line of each card, apart from the buttons' labels.
    const cardLines = () =>
      screen
        .queryAllByText(/^(Present|Absent|Not marked)$/)
        .filter((node) => StyleSheet.flatten(node.props.style).color === colors.muted)
        .map((node) => String(node.props.children))
        .sort();
    expect(await screen.findAllByText('Not marked')).toHaveLength(2);
    await pressAndSettle('Present: Ayesha Khan');
    // The lines are sorted by text, so they do not tell which student's card holds which; the
    // stored row checked at the end settles that.
    expect(cardLines()).toEqual(['Not marked', 'Present']);
    await pressAndSettle('Absent: Ayesha Khan');
    expect(cardLines()).toEqual(['Absent', 'Not marked']);
    // Filtered by class alone, so a row left over from the first press would show up here too.
    const stored = await orThrow(serviceClient().from('attendance_marks').select('student_id, day, present').eq('class_id', row.id));
    expect(stored).toEqual([{ student_id: students[0].userId, day: attendanceDay(), present: false }]);
  });
});
