/*
 * Lets staff pick a weekday chip and type a time, and hands both to saveTimetable. The two drafts
 * live in the form's state, seeded from the class row, and go out only when the button is pressed
 * or the time field is submitted. Both ways go through the caller's run, which receives the save
 * as a function to start.
 */
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button, Chip, Field, colors } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';
import { fontSize, fontWeight } from '../lib/ui/theme/typography';
import type { CampusBackend, ClassRow } from '../lib/backend/records';
import { meetDays, saveTimetable } from './timetable';

export interface TimetableFormProps {
  backend: CampusBackend;
  row: ClassRow;
  run(act: () => Promise<unknown>): Promise<void>;
}

/**
 * Must stay unique on the page, as the browser finds the group's label by it: show one form at a
 * time.
 */
const dayLabelId = 'timetable-days';
// The day chips are one choice: in the browser they form a group named by the label above them.
const dayGroup = Platform.OS === 'web' ? ({ role: 'group', 'aria-labelledby': dayLabelId } as const) : { accessibilityLabel: 'Meets on' };

/** Staff set the day and time their class meets, so Today lists it. Starts from what is stored. */
export function TimetableForm({ backend, row, run }: TimetableFormProps) {
  // useState reads the row on the first draw only, so a later reload of the class does not
  // overwrite a choice not yet saved. null means no chip is active.
  const [day, setDay] = useState<number | null>(row.meet_day);
  const [time, setTime] = useState(row.meet_time ?? '');
  const save = () => run(() => saveTimetable(backend, { classId: row.id, day, time }));
  return (
    <View style={styles.timetable}>
      <Text style={styles.label} nativeID={dayLabelId}>
        Meets on
      </Text>
      <View style={styles.days} {...dayGroup}>
        {meetDays.map((name, index) => (
          <Chip key={name} label={name} active={day === index} onPress={() => setDay(index)} />
        ))}
      </View>
      <Field
        label="Meets at"
        placeholder="Meets at (HH:MM)"
        accessibilityLabel="Meets at (HH:MM)"
        value={time}
        onChangeText={setTime}
        keyboardType="numbers-and-punctuation"
        onSubmitEditing={() => void save()}
      />
      <Button label="Save timetable" tone="accent" onPress={() => void save()} />
    </View>
  );
}

const styles = StyleSheet.create({
  timetable: { marginBottom: 6 },
  days: { flexDirection: 'row', flexWrap: 'wrap' },
  label: { color: colors.muted, fontSize: fontSize.small, fontWeight: fontWeight.medium, marginBottom: space.xs },
});
