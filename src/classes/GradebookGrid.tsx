/*
 * Draws the staff's marks table with only part of the student rows mounted at a time. A vertical
 * scroll sets the top row, from which the range of rows to draw is worked out; a horizontal scroll
 * moves one animated value that the name cells share. A score cell saves through its own hook,
 * tells the grid which row has the focus so that it stays mounted, and after Enter asks for the
 * cell below. The grid finds that cell's input through one registry, `inputs`.
 */
import { memo, useCallback, useDeferredValue, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { colors } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';
import type { MarkColumn, Profile } from '../lib/backend/records';
import type { ClassGroups } from './classGroups';
import { columnAverage, drawnIndexes, drawnRange, gradebookLayout } from './gradebook';
import { CellInputs, cellKey, useScoreCell, type ScoreCellProps } from './gradebookCell';
import type { PaneProps } from './pane';

/**
 * Sizes are fixed and never measured: row tops, body height, scroll targets and the row under an
 * offset are computed from them, so a row drawn at another height would put them out of step.
 */
const { nameWidth, cellWidth, headHeight, rowHeight } = gradebookLayout;

interface CellProps extends ScoreCellProps {
  inputs: CellInputs<TextInput>;
  below(row: number, column: number): void;
  hold(row: number): void;
}

/** One score cell: saves on Enter or on leaving it, and Enter moves down the column. */
const ScoreCell = memo(function ScoreCell({ backend, run, column, student, stored, row, index, inputs, below, hold }: CellProps) {
  const cell = useScoreCell(backend, run, column.id, student.id, stored);
  // Kept stable because React answers a new ref function by calling the old one with null and the
  // new one with the input, which would report the cell as gone and back on each render.
  const keep = useCallback((input: TextInput | null) => inputs.drawnAt(cellKey(row, index), input), [inputs, row, index]);
  return (
    <View role="cell" style={styles.cell}>
      <TextInput
        ref={keep}
        accessibilityLabel={`Score for ${student.full_name} in ${column.name}`}
        value={cell.text}
        onChangeText={cell.type}
        onFocus={() => hold(row)}
        onBlur={() => void cell.commit()}
        onSubmitEditing={() => {
          // A refused text keeps the focus in its cell for correcting. Otherwise moving the focus
          // fires onBlur, so commit runs a second time and must find nothing left to write.
          if (cell.commit() !== 'refused') below(row, index);
        }}
        submitBehavior="submit"
        blurOnSubmit={false}
        keyboardType="decimal-pad"
        selectTextOnFocus
        style={styles.input}
      />
    </View>
  );
});

interface RowProps {
  backend: PaneProps['backend'];
  run: PaneProps['run'];
  columns: readonly MarkColumn[];
  groups: ClassGroups;
  student: Profile;
  row: number;
  scrollX: Animated.Value;
  inputs: CellInputs<TextInput>;
  below(row: number, column: number): void;
  hold(row: number): void;
}

/**
 * A scroll leaves a drawn row alone because none of its props change: scrollX is the same object
 * while its number moves, hold is a state setter and below is memoised. An inline function here
 * would defeat the memo.
 */
const StudentRow = memo(function StudentRow({ backend, run, columns, groups, student, row, scrollX, inputs, below, hold }: RowProps) {
  return (
    <View role="row" style={[styles.row, styles.placed, { top: row * rowHeight }]}>
      <NameCell scrollX={scrollX} role="rowheader">
        <Text style={styles.name} numberOfLines={1}>
          {student.full_name}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>
          {student.roll_number || student.email}
        </Text>
      </NameCell>
      {columns.map((column, index) => (
        <ScoreCell
          key={column.id}
          backend={backend}
          run={run}
          column={column}
          student={student}
          stored={groups.entriesByColumn.get(column.id)?.get(student.id)?.score}
          row={row}
          index={index}
          inputs={inputs}
          below={below}
          hold={hold}
        />
      ))}
    </View>
  );
});

/** The first cell of a row, held at the left edge while the columns scroll under it. */
function NameCell({ scrollX, role, children }: { scrollX: Animated.Value; role: 'rowheader' | 'columnheader'; children: ReactNode }) {
  // The shift equals the horizontal offset and cancels it: with the columns scrolled 120 to the
  // left, the cell moves 120 to the right. Its opaque background and zIndex hide the cells that
  // pass beneath.
  return (
    <Animated.View role={role} style={[styles.nameCell, { transform: [{ translateX: scrollX }] }]}>
      {children}
    </Animated.View>
  );
}

/** Rows drawn beyond each edge of the view, so a slow scroll finds them ready. */
const overscan = 6;

/**
 * The staff's gradebook: a student per row, a mark column per column, a score cell where
 * they meet and each column's average last. The header stays above the rows as they scroll
 * and the names stay at the left as the columns do. Only rows near the view are drawn, each
 * at its fixed place, so scrolling adds and drops a few rows and redraws none. Drawing them
 * may lag the scroll: a row of twenty fields costs more than a frame on a slow phone, so a
 * flick moves at full speed and its rows fill in as it slows. The row last typed in stays
 * drawn, so scrolling away from it keeps its text.
 */
export function GradebookGrid({ backend, rows, groups, run }: Pick<PaneProps, 'backend' | 'rows' | 'groups' | 'run'>) {
  const { markColumns: columns, roster } = rows;
  const { height: windowHeight } = useWindowDimensions();
  const [scrollX] = useState(() => new Animated.Value(0));
  const body = useRef<ScrollView>(null);
  const [inputs] = useState(() => new CellInputs<TextInput>());
  const [topRow, setTopRow] = useState(0);
  // An index into roster, -1 until a cell takes the focus. Blur does not reset it, so a row keeps
  // its refused text after the focus has gone.
  const [heldRow, setHeldRow] = useState(-1);

  const studentIds = useMemo(() => roster.map((student) => student.id), [roster]);
  const width = nameWidth + columns.length * cellWidth;
  const rowCount = roster.length + 1;
  // Sixty percent of the window, but at least four rows, and never more than the content: a window
  // of 800 allows 480, yet one student and the averages take only two rows.
  const bodyHeight = Math.min(Math.max(windowHeight * 0.6, rowHeight * 4), rowCount * rowHeight);
  const drawnTop = useDeferredValue(topRow);
  const { first: firstDrawn, end: lastDrawn } = drawnRange(drawnTop, Math.ceil(bodyHeight / rowHeight), rowCount, overscan);

  const below = useCallback(
    (row: number, column: number) => {
      if (row + 1 >= roster.length) return;
      if (inputs.focus(cellKey(row + 1, column))) return;
      // Reached when the row below is not drawn, for instance after scrolling away from a held
      // row. The scroll event then brings that row into the drawn range, and its ScoreCell reports
      // its input through keep.
      body.current?.scrollTo({ y: (row + 1) * rowHeight - bodyHeight / 2, animated: false });
    },
    [inputs, roster.length, bodyHeight],
  );

  // Off the web the native side writes the offset into scrollX, so the names follow without a
  // render; that driver needs the Animated version of ScrollView below.
  const onScroll = useMemo(() => Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], { useNativeDriver: Platform.OS !== 'web' }), [scrollX]);
  const onBodyScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A bounce past the top gives a negative offset, held at row 0. Offsets within one row give
    // the same number, and setting equal state does not redraw the rows.
    setTopRow(Math.max(0, Math.floor(event.nativeEvent.contentOffset.y / rowHeight)));
  }, []);

  const drawn: ReactNode[] = [];
  // Student rows stop at roster.length even if the range takes in the averages: with 30 students
  // an end of 31 is cut to 30. A held row beyond a shortened roster becomes -1, for none, as
  // roster[row] would be undefined.
  for (const row of drawnIndexes(firstDrawn, Math.min(lastDrawn, roster.length), heldRow < roster.length ? heldRow : -1)) {
    const student = roster[row];
    // Keyed by student, so a row keeps its typed text as rows are added or dropped around it.
    drawn.push(
      <StudentRow
        key={student.id}
        backend={backend}
        run={run}
        columns={columns}
        groups={groups}
        student={student}
        row={row}
        scrollX={scrollX}
        inputs={inputs}
        below={below}
        hold={setHeldRow}
      />,
    );
  }

  // The header sits inside the horizontal scroller but outside the vertical one, so it follows the
  // columns and ignores the rows. The inner View is as high as all rows, drawn or not, which gives
  // the scroll its full length.
  return (
    <View role="grid" aria-label="Gradebook" style={styles.grid}>
      <Animated.ScrollView horizontal onScroll={onScroll} scrollEventThrottle={16} nestedScrollEnabled>
        <View style={{ width }}>
          <View role="row" style={[styles.row, styles.head]}>
            <NameCell scrollX={scrollX} role="columnheader">
              <Text style={styles.name}>Student</Text>
            </NameCell>
            {columns.map((column) => (
              <View key={column.id} role="columnheader" style={[styles.cell, styles.headCell]}>
                <Text style={styles.name} numberOfLines={1}>
                  {column.name}
                </Text>
                <Text style={styles.muted} numberOfLines={1}>
                  {column.visible_to_students ? 'Visible to students' : 'Hidden'}
                </Text>
              </View>
            ))}
          </View>
          <ScrollView
            ref={body}
            style={{ height: bodyHeight }}
            onScroll={onBodyScroll}
            scrollEventThrottle={16}
            nestedScrollEnabled
            keyboardShouldPersistTaps="handled"
          >
            <View style={{ height: rowCount * rowHeight }}>
              {drawn}
              {lastDrawn === rowCount && (
                <View role="row" style={[styles.row, styles.placed, { top: roster.length * rowHeight }]}>
                  <NameCell scrollX={scrollX} role="rowheader">
                    <Text style={styles.name}>Average</Text>
                  </NameCell>
                  {columns.map((column) => (
                    <View key={column.id} role="cell" style={styles.cell}>
                      <Text style={styles.average}>{columnAverage(groups.entriesByColumn.get(column.id), studentIds)}</Text>
                    </View>
                  ))}
                </View>
              )}
            </View>
          </ScrollView>
        </View>
      </Animated.ScrollView>
    </View>
  );
}

/**
 * Later entries in a style list win, so head must follow row for the header to take headHeight.
 */
const styles = StyleSheet.create({
  grid: { borderWidth: 1, borderColor: colors.line, borderRadius: 8, backgroundColor: colors.card, overflow: 'hidden', marginBottom: space.sm },
  row: { flexDirection: 'row', height: rowHeight },
  placed: { position: 'absolute', left: 0, right: 0 },
  head: { height: headHeight, borderBottomWidth: 1, borderColor: colors.line },
  nameCell: {
    width: nameWidth,
    paddingHorizontal: space.sm,
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderRightWidth: 1,
    borderColor: colors.line,
    zIndex: 1,
  },
  cell: { width: cellWidth, justifyContent: 'center', paddingHorizontal: space.xs, borderRightWidth: 1, borderBottomWidth: 1, borderColor: colors.line },
  headCell: { paddingHorizontal: space.sm, borderBottomWidth: 0 },
  name: { color: colors.ink, fontWeight: '600' },
  muted: { color: colors.muted, fontSize: 12 },
  average: { color: colors.ink, fontWeight: '600', textAlign: 'right', paddingHorizontal: space.xs },
  input: { color: colors.ink, textAlign: 'right', paddingVertical: space.xs, paddingHorizontal: space.xs, fontSize: 15 },
});
