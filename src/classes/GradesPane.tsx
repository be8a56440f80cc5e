/*
 * Builds the Grades pane by handing paneOf a top section, a flat item list, a row component and a
 * bottom section. The loaded columns and roster become the items, and each row looks up its marks
 * in groups by column id and then by student id. Staff get controls for adding, sharing, scoring
 * and exporting, while others see one card per column with their own mark. Writes started here are
 * passed to run, and the typed column name lives in the pane's drafts, whereas a typed score lives
 * in its own row.
 */
import { useRouter } from 'expo-router';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { showAlert } from '../lib/alert';
import { DraftField } from '../lib/screen/drafts';
import { CardTitle } from '../lib/ui/CardTitle';
import { Button, Card, Field, Muted, colors } from '../lib/ui/kit';
import { radius, space } from '../lib/ui/theme/spacing';
import type { CampusBackend, MarkColumn, Profile } from '../lib/backend/records';
import { GradebookGrid } from './GradebookGrid';
import { addMarkColumn, saveEight, saveScore, toggleColumnSharing } from './grades';
import { marksCsv, scoreText } from './marks';
import { paneOf, type ItemProps, type PaneProps } from './pane';

/**
 * The marksheet button is drawn for everyone; the column form and the gradebook toggle are for
 * staff. Opening the gradebook draws the grid here, and gradesItems then returns no rows, so the
 * same marks are not listed twice.
 */
function GradesTop({ backend, classId, staff, drafts, gradebook, rows, groups, run }: PaneProps) {
  const router = useRouter();
  // The draft is read when the action runs, so it sends the latest text. Clearing is passed as a
  // callback, which leaves it to addMarkColumn to decide when the field may be emptied.
  const addColumn = () => run(() => addMarkColumn(backend, { classId, name: drafts.markColumn.get() }, () => drafts.markColumn.set('')));
  return (
    <View style={styles.top}>
      <Button label="Open marksheet" tone="accent" onPress={() => router.push(`/marksheet/${classId}`)} />
      {staff && (
        <>
          <DraftField placeholder="Mark column" accessibilityLabel="Mark column" draft={drafts.markColumn} onSubmitEditing={() => void addColumn()} />
          <Button label="Add column" tone="accent" onPress={() => void addColumn()} />
          <Button label={gradebook.open ? 'Close gradebook' : 'Open gradebook'} tone="accent" onPress={() => gradebook.setOpen(!gradebook.open)} />
          {gradebook.open && <GradebookGrid backend={backend} rows={rows} groups={groups} run={run} />}
        </>
      )}
    </View>
  );
}

/** A student's line on a column card: their name and their score, or "—" without an entry. */
function markLine(name: string, entry: { score: number | null } | undefined): string {
  // The test is on the entry and not on its score, so an entry with a null score still goes
  // through scoreText. With a score of 5 the line reads "Bilal Ahmed: 5".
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
  // Kept per row, so text typed for one student never shows up beside another. It is lost if the
  // row unmounts.
  const [typed, setTyped] = useState('');
  const save = () =>
    run(async () => {
      // Awaited before the field is cleared: if saving throws, the next line is skipped and the
      // typed score stays for another try.
      await saveScore(backend, columnId, studentId, typed);
      setTyped('');
    });
  return (
    <View style={styles.scoreEntry}>
      <Field
        label="Score"
        placeholder="Score"
        accessibilityLabel={`Score for ${studentName} in ${columnName}`}
        value={typed}
        onChangeText={setTyped}
        keyboardType="decimal-pad"
        onSubmitEditing={() => void save()}
        style={styles.scoreField}
      />
      <Button label="Save score" tone="mint" accessibilityLabel={`Save score for ${studentName} in ${columnName}`} onPress={() => void save()} />
    </View>
  );
}

/**
 * The pane's list: for staff each column's card is followed by one line per roster student,
 * so a large class's marks sit on the virtualised list rather than inside one huge card. The
 * lines are drawn as the card's continuation (its sides, and under the last line its bottom),
 * so each reads as part of its column.
 */
type GradesItem = { kind: 'column'; column: MarkColumn; lines: boolean } | { kind: 'line'; column: MarkColumn; student: Profile; last: boolean };

/**
 * Flattens columns and students into one list, each column followed directly by its lines. Two
 * columns and three students give 2 + 2 × 3 = 8 items for staff, but 2 for a student. That
 * adjacency matters, since the borders of a card and its lines are drawn to join up.
 */
function gradesItems({ staff, rows, gradebook }: PaneProps): GradesItem[] {
  const items: GradesItem[] = [];
  // The grid in the top section takes the list's place while it is open.
  if (staff && gradebook.open) return items;
  for (const column of rows.markColumns) {
    const lines = staff ? rows.roster : [];
    // With an empty roster the flag is false, and the card keeps its own bottom border because
    // nothing follows to close it.
    items.push({ kind: 'column', column, lines: lines.length > 0 });
    lines.forEach((student, at) => items.push({ kind: 'line', column, student, last: at === lines.length - 1 }));
  }
  return items;
}

/**
 * Staff get the sharing button where others get their own mark. The mark is shown only if the
 * column is visible, an entry exists and its score is not null; every other case reads "No mark
 * yet". Comparing with null keeps a score of 0 showing as a mark.
 */
function ColumnCard({ column, lines, backend, profile, staff, groups, run }: ItemProps<GradesItem> & { column: MarkColumn; lines: boolean }) {
  const share = column.visible_to_students ? 'Hide from students' : 'Share with students';
  // Without a loaded profile, or without entries for the column, this is undefined.
  const own = profile ? groups.entriesByColumn.get(column.id)?.get(profile.id) : undefined;
  return (
    <Card style={lines ? styles.cardTop : undefined}>
      <CardTitle pane header>
        {column.name}
      </CardTitle>
      <Muted>{column.visible_to_students ? 'Visible to students' : 'Hidden'}</Muted>
      {staff ? (
        <Button
          label={share}
          tone="accent"
          accessibilityLabel={`${share}: ${column.name}`}
          onPress={() => void run(() => toggleColumnSharing(backend, column))}
        />
      ) : (
        <Muted>{column.visible_to_students && own && own.score !== null ? scoreText(own.score) : 'No mark yet'}</Muted>
      )}
    </Card>
  );
}

/**
 * One student's mark in one column, with the quick "Save 8" and the typed score. The student's and
 * column's names go into the button labels, since the visible text "Save 8" repeats on every line.
 */
function MarkLine({ column, student, last, backend, groups, run }: ItemProps<GradesItem> & { column: MarkColumn; student: Profile; last: boolean }) {
  return (
    <View style={[styles.cardMiddle, last && styles.cardBottom]}>
      <Muted>{markLine(student.full_name, groups.entriesByColumn.get(column.id)?.get(student.id))}</Muted>
      <Button
        label="Save 8"
        tone="accent"
        accessibilityLabel={`Save 8 for ${student.full_name} in ${column.name}`}
        onPress={() => void run(() => saveEight(backend, column.id, student.id))}
      />
      <ScoreEntry backend={backend} columnId={column.id} columnName={column.name} studentId={student.id} studentName={student.full_name} run={run} />
    </View>
  );
}

// Memoised: a row draws again only when a load brings new rows, never on a keystroke.
const GradesRow = memo(function GradesRow(props: ItemProps<GradesItem>) {
  const { item } = props;
  return item.kind === 'column' ? (
    <ColumnCard {...props} column={item.column} lines={item.lines} />
  ) : (
    <MarkLine {...props} column={item.column} student={item.student} last={item.last} />
  );
});

/**
 * Exports from the rows already loaded, with no new query, so the text matches what the pane last
 * received. Columns, roster and entries go to marksCsv together because a student without an entry
 * still needs a line.
 */
function GradesExport({ staff, rows }: PaneProps) {
  if (!staff) return null;
  const exportMarks = () => showAlert('Marks CSV', marksCsv(rows.markColumns, rows.roster, rows.markEntries));
  return <Button label="Export marks CSV" tone="accent" onPress={exportMarks} />;
}

/** Mark columns: staff add, share and fill them; everyone else reads their own shared marks. */
export const gradesPane = paneOf<GradesItem>({
  Top: GradesTop,
  items: gradesItems,
  // A student appears once under each column, so a line's key needs both ids. The prefixes keep
  // cards and lines apart in the one list.
  keyOf: (item) => (item.kind === 'column' ? `column-${item.column.id}` : `line-${item.column.id}-${item.student.id}`),
  Item: GradesRow,
  Bottom: GradesExport,
});

/**
 * The three card styles must fit together: cardTop drops its bottom edge, cardMiddle draws only
 * the sides, and cardBottom closes the shape. cardBottom is applied after cardMiddle, so its
 * larger bottom padding wins on the last line.
 */
const styles = StyleSheet.create({
  top: { marginBottom: space.sm },
  cardTop: { marginBottom: 0, borderBottomWidth: 0, borderBottomLeftRadius: 0, borderBottomRightRadius: 0, paddingBottom: space.sm },
  cardMiddle: {
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    paddingHorizontal: space.lg,
    paddingBottom: space.sm,
  },
  cardBottom: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: radius.card,
    borderBottomRightRadius: radius.card,
    paddingBottom: space.lg,
    marginBottom: space.md,
  },
  scoreEntry: { marginTop: space.xs },
  scoreField: { marginBottom: space.sm },
});
