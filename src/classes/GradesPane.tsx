import { useRouter } from 'expo-router';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../lib/alert';
import type { CampusBackend } from '../lib/backend';
import { DraftField } from '../lib/draft';
import { Button, Card, Field, Muted } from '../lib/kit';
import { colors } from '../lib/look';
import type { MarkColumn } from '../lib/records';
import { addMarkColumn, saveEight, saveScore, toggleColumnSharing } from './grades';
import { marksCsv, scoreText } from './marks';
import { paneOf, type PaneProps } from './pane';

function GradesTop({ backend, classId, staff, drafts, run }: PaneProps) {
  const router = useRouter();
  const addColumn = () => run(() => addMarkColumn(backend, { classId, name: drafts.markColumn.get() }, () => drafts.markColumn.set('')));
  return (
    <View style={styles.top}>
      <Button label="Open marksheet" tone="accent" onPress={() => router.push(`/marksheet/${classId}`)} />
      {staff && (
        <>
          <DraftField
            placeholder="Mark column"
            accessibilityLabel="Mark column"
            draft={drafts.markColumn}
            onSubmitEditing={() => void addColumn()}
          />
          <Button label="Add column" tone="accent" onPress={() => void addColumn()} />
        </>
      )}
    </View>
  );
}

/** A student's line on a column card: their name and their score, or "—" without an entry. */
function markLine(name: string, entry: { score: number | null } | undefined): string {
  return `${name}: ${entry ? scoreText(entry.score) : '—'}`;
}

interface ScoreEntryProps {
  backend: CampusBackend;
  columnId: number;
  columnName: string;
  studentId: string;
  studentName: string;
  run: PaneProps['run'];
}

/** A score typed for one student in one column, beside "Save 8"; emptied once it is saved. */
function ScoreEntry({ backend, columnId, columnName, studentId, studentName, run }: ScoreEntryProps) {
  const [typed, setTyped] = useState('');
  const save = () =>
    run(async () => {
      await saveScore(backend, columnId, studentId, typed);
      setTyped('');
    });
  return (
    <View style={styles.scoreEntry}>
      <Field
        placeholder="Score"
        accessibilityLabel={`Score for ${studentName} in ${columnName}`}
        value={typed}
        onChangeText={setTyped}
        keyboardType="decimal-pad"
        onSubmitEditing={() => void save()}
        style={styles.scoreField}
      />
      <Button
        label="Save score"
        tone="mint"
        accessibilityLabel={`Save score for ${studentName} in ${columnName}`}
        onPress={() => void save()}
      />
    </View>
  );
}

// Memoised: a card draws again only when a load brings new rows, never on a keystroke.
const ColumnCard = memo(function ColumnCard({ item: column, backend, profile, staff, rows, groups, run }: PaneProps & { item: MarkColumn }) {
  const entries = groups.entriesByColumn.get(column.id);
  const share = column.visible_to_students ? 'Hide from students' : 'Share with students';
  const own = profile ? entries?.get(profile.id) : undefined;
  return (
    <Card>
      <Text style={styles.title} accessibilityRole="header">
        {column.name}
      </Text>
      <Muted>{column.visible_to_students ? 'Visible to students' : 'Hidden'}</Muted>
      {staff ? (
        <>
          <Button
            label={share}
            tone="accent"
            accessibilityLabel={`${share}: ${column.name}`}
            onPress={() => void run(() => toggleColumnSharing(backend, column))}
          />
          {rows.roster.map((student) => (
            <View key={student.id}>
              <Muted>{markLine(student.full_name, entries?.get(student.id))}</Muted>
              <Button
                label="Save 8"
                tone="accent"
                accessibilityLabel={`Save 8 for ${student.full_name} in ${column.name}`}
                onPress={() => void run(() => saveEight(backend, column.id, student.id))}
              />
              <ScoreEntry
                backend={backend}
                columnId={column.id}
                columnName={column.name}
                studentId={student.id}
                studentName={student.full_name}
                run={run}
              />
            </View>
          ))}
        </>
      ) : (
        <Muted>{column.visible_to_students && own && own.score !== null ? scoreText(own.score) : 'No mark yet'}</Muted>
      )}
    </Card>
  );
});

function GradesExport({ staff, rows }: PaneProps) {
  if (!staff) return null;
  const exportMarks = () => showAlert('Marks CSV', marksCsv(rows.markColumns, rows.roster, rows.markEntries));
  return <Button label="Export marks CSV" tone="accent" onPress={exportMarks} />;
}

/** Mark columns: staff add, share and fill them; everyone else reads their own shared marks. */
export const gradesPane = paneOf<MarkColumn>({
  Top: GradesTop,
  items: ({ rows }) => rows.markColumns,
  keyOf: (column) => String(column.id),
  Item: ColumnCard,
  Bottom: GradesExport,
});

const styles = StyleSheet.create({
  top: { marginBottom: 6 },
  title: { color: colors.ink, fontWeight: '700', fontSize: 16, marginBottom: 2 },
  scoreEntry: { marginTop: 2 },
  scoreField: { marginBottom: 6 },
});
