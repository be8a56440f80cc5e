import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Field } from '../lib/ui/kit';
import type { CampusBackend, ClassRow } from '../lib/backend/records';
import { meetDays, saveTimetable } from './timetable';

export interface TimetableFormProps {
  backend: CampusBackend;
  row: ClassRow;
  run(act: () => Promise<unknown>): Promise<void>;
}

/** Staff set the day and time their class meets, so Today lists it. Starts from what is stored. */
export function TimetableForm({ backend, row, run }: TimetableFormProps) {
  const [day, setDay] = useState<number | null>(row.meet_day);
  const [time, setTime] = useState(row.meet_time ?? '');
  const save = () => run(() => saveTimetable(backend, { classId: row.id, day, time }));
  return (
    <View style={styles.timetable}>
      <View style={styles.days}>
        {meetDays.map((name, index) => (
          <Chip key={name} label={name} active={day === index} onPress={() => setDay(index)} />
        ))}
      </View>
      <Field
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
});
