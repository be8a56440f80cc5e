import { memo, startTransition, useCallback, useInsertionEffect, useRef, useState, type KeyboardEvent, type UIEvent } from 'react';
import { flushSync } from 'react-dom';
import { useWindowDimensions } from 'react-native';
import { colors } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';
import type { MarkColumn, Profile } from '../lib/backend/records';
import type { ClassGroups } from './classGroups';
import { columnAverage, drawnIndexes, drawnRange, gradebookLayout, undrawnBefore } from './gradebook';
import { CellInputs, cellKey, useScoreCell, type ScoreCellProps } from './gradebookCell';
import type { PaneProps } from './pane';

const { nameWidth, cellWidth, headHeight, rowHeight } = gradebookLayout;
/** Rows and columns drawn beyond each edge of the view, so a flick that outruns the page still finds them. */
const rowOverscan = 4;
const columnOverscan = 1;
/** A scroll that brings in at most this many new rows draws them before the frame is painted, as many new columns between frames. */
const drawnAtOnce = 4;

/**
 * One scroller for both directions: the header row sticks to its top and the names to its
 * left edge in the browser's own scrolling, so nothing runs per scroll event to keep them in
 * line. Its scroll padding keeps a focused cell clear of both.
 */
const sheet = `
.gradebook { border: 1px solid ${colors.line}; border-radius: 8px; background: ${colors.card}; overflow: hidden; margin-bottom: ${space.sm}px;
  font-family: system-ui, -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif; font-size: 14px; color: ${colors.ink}; }
.gradebook-scroller { overflow: auto; will-change: scroll-position; overscroll-behavior: contain; scroll-padding: ${headHeight}px 0 0 ${nameWidth}px; }
.gradebook-row { display: flex; flex: none; height: ${rowHeight}px; position: relative; }
.gradebook-head { position: sticky; top: 0; z-index: 2; height: ${headHeight}px; background: ${colors.card}; border-bottom: 1px solid ${colors.line}; box-sizing: border-box; }
.gradebook-body { display: flex; flex-direction: column;
  background: linear-gradient(to left, ${colors.line} 1px, transparent 1px) ${nameWidth}px 0 / ${cellWidth}px ${rowHeight}px,
    linear-gradient(to top, ${colors.line} 1px, transparent 1px) 0 0 / 100% ${rowHeight}px; }
.gradebook-name { position: sticky; left: 0; flex: none; width: ${nameWidth}px; box-sizing: border-box; padding: 0 ${space.sm}px;
  display: flex; flex-direction: column; justify-content: center; background: ${colors.card}; border-right: 1px solid ${colors.line}; }
.gradebook-cell { flex: none; width: ${cellWidth}px; height: 100%; box-sizing: border-box; padding: 0 ${space.xs}px; display: flex; flex-direction: column; justify-content: center; }
.gradebook-head .gradebook-cell { padding: 0 ${space.sm}px; border-right: 1px solid ${colors.line}; }
.gradebook-strong, .gradebook-muted { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.gradebook-strong { font-weight: 600; }
.gradebook-muted { color: ${colors.muted}; font-size: 12px; }
.gradebook-average { font-weight: 600; text-align: right; padding: 0 ${space.xs}px; }
.gradebook-input, .gradebook-score { width: 100%; box-sizing: border-box; border: 0; background: transparent; color: ${colors.ink}; font: inherit; font-size: 15px;
  text-align: right; padding: ${space.xs}px; }
.gradebook-score { min-height: 1.15em; line-height: 1.15; white-space: nowrap; overflow: hidden; cursor: text; }
`;

let sheetAdded = false;
function addSheet() {
  if (sheetAdded) return;
  sheetAdded = true;
  const style = document.createElement('style');
  style.textContent = sheet;
  document.head.append(style);
}

type Inputs = CellInputs<HTMLElement>;

interface CellProps extends ScoreCellProps {
  /** Columns not drawn between this cell and the one drawn before it. */
  undrawn: number;
  count: number;
  inputs: Inputs;
  moveTo: MoveTo;
  hold(row: number, column: number): void;
}

/**
 * Puts the focus on a cell, scrolling it into the drawn part first when it is not there; says
 * whether the grid has that cell.
 */
type MoveTo = (row: number, column: number) => boolean;

/**
 * One score cell: its score as text until it takes the focus, then a field in its place, so
 * the grid holds one field whatever its size (fields cost every frame of a scroll). It saves
 * on Enter or on leaving it; Enter moves down the column, and Tab and Shift-Tab move along the
 * row (on into the next row) also to a column not drawn yet.
 */
const ScoreCell = memo(function ScoreCell({ backend, run, column, student, stored, row, index, undrawn, count, inputs, moveTo, hold }: CellProps) {
  const cell = useScoreCell(backend, run, column.id, student.id, stored);
  const [editing, setEditing] = useState(false);
  const key = cellKey(row, index);
  const keep = useCallback((control: HTMLElement | null) => inputs.drawnAt(key, control), [inputs, key]);
  // The field appears only because its cell took the focus, which it takes over.
  const keepField = useCallback(
    (input: HTMLInputElement | null) => {
      inputs.drawnAt(key, input);
      input?.focus();
    },
    [inputs, key],
  );
  const label = `Score for ${student.full_name} in ${column.name}`;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      if (cell.commit() !== 'refused') moveTo(row + 1, index);
      return;
    }
    if (event.key !== 'Tab') return;
    const [nextRow, next] = event.shiftKey ? (index === 0 ? [row - 1, count - 1] : [row, index - 1]) : index === count - 1 ? [row + 1, 0] : [row, index + 1];
    if (moveTo(nextRow, next)) event.preventDefault();
  };
  return (
    <div role="cell" aria-colindex={index + 2} className="gradebook-cell" style={{ marginLeft: undrawn * cellWidth }}>
      {editing ? (
        <input
          ref={keepField}
          className="gradebook-input"
          aria-label={label}
          value={cell.text}
          inputMode="decimal"
          autoComplete="off"
          onChange={(event) => cell.type(event.target.value)}
          onFocus={(event) => {
            event.target.select();
            hold(row, index);
          }}
          onBlur={(event) => {
            void cell.commit();
            // A window losing the focus leaves the field the page's focus, to come back to.
            if (document.activeElement !== event.currentTarget) setEditing(false);
          }}
          onKeyDown={onKeyDown}
        />
      ) : (
        <div ref={keep} role="textbox" tabIndex={0} aria-label={label} className="gradebook-score" onFocus={() => setEditing(true)}>
          {cell.text}
        </div>
      )}
    </div>
  );
});

interface RowProps {
  backend: PaneProps['backend'];
  run: PaneProps['run'];
  columns: readonly MarkColumn[];
  groups: ClassGroups;
  student: Profile;
  row: number;
  /** Rows not drawn between this row and the one drawn before it. */
  undrawn: number;
  /** The drawn columns, from `first` up to but not including `end`, and one more to keep drawn (or -1). */
  first: number;
  end: number;
  kept: number;
  inputs: Inputs;
  moveTo: MoveTo;
  hold(row: number, column: number): void;
}

const StudentRow = memo(function StudentRow({ backend, run, columns, groups, student, row, undrawn, first, end, kept, inputs, moveTo, hold }: RowProps) {
  const drawn = drawnIndexes(first, end, kept);
  const undrawnColumns = undrawnBefore(drawn);
  return (
    <div role="row" aria-rowindex={row + 2} className="gradebook-row" style={{ marginTop: undrawn * rowHeight }}>
      <div role="rowheader" className="gradebook-name">
        <div className="gradebook-strong">{student.full_name}</div>
        <div className="gradebook-muted">{student.roll_number || student.email}</div>
      </div>
      {drawn.map((index, at) => (
        <ScoreCell
          key={columns[index].id}
          backend={backend}
          run={run}
          column={columns[index]}
          student={student}
          stored={groups.entriesByColumn.get(columns[index].id)?.get(student.id)?.score}
          row={row}
          index={index}
          undrawn={undrawnColumns[at]}
          count={columns.length}
          inputs={inputs}
          moveTo={moveTo}
          hold={hold}
        />
      ))}
    </div>
  );
});

// The header and the averages are drawn whole (all columns): they change only with a load.
const HeadRow = memo(function HeadRow({ columns }: { columns: readonly MarkColumn[] }) {
  return (
    <div role="row" aria-rowindex={1} className="gradebook-row gradebook-head">
      <div role="columnheader" className="gradebook-name">
        <div className="gradebook-strong">Student</div>
      </div>
      {columns.map((column) => (
        <div key={column.id} role="columnheader" className="gradebook-cell">
          <div className="gradebook-strong">{column.name}</div>
          <div className="gradebook-muted">{column.visible_to_students ? 'Visible to students' : 'Hidden'}</div>
        </div>
      ))}
    </div>
  );
});

interface AverageProps {
  columns: readonly MarkColumn[];
  groups: ClassGroups;
  roster: readonly Profile[];
  /** Rows not drawn between the averages and the row drawn before them. */
  undrawn: number;
}

const AverageRow = memo(function AverageRow({ columns, groups, roster, undrawn }: AverageProps) {
  const studentIds = roster.map((student) => student.id);
  return (
    <div role="row" aria-rowindex={roster.length + 2} className="gradebook-row" style={{ marginTop: undrawn * rowHeight }}>
      <div role="rowheader" className="gradebook-name">
        <div className="gradebook-strong">Average</div>
      </div>
      {columns.map((column, index) => (
        <div key={column.id} role="cell" aria-colindex={index + 2} className="gradebook-cell">
          <div className="gradebook-average">{columnAverage(groups.entriesByColumn.get(column.id), studentIds)}</div>
        </div>
      ))}
    </div>
  );
});

/**
 * The staff's gradebook in the browser: a student per row, a mark column per column, a score
 * cell where they meet and each column's average last. Only the score cells near the view are
 * drawn, each at its fixed place and kept while it stays near, so a scroll adds and drops a few
 * and redraws none; the cell last typed in stays drawn, so scrolling away from it keeps its text.
 */
export function GradebookGrid({ backend, rows, groups, run }: Pick<PaneProps, 'backend' | 'rows' | 'groups' | 'run'>) {
  const { markColumns: columns, roster } = rows;
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  const scroller = useRef<HTMLDivElement>(null);
  const [inputs] = useState<Inputs>(() => new CellInputs());
  const shown = useRef({ row: 0, column: 0 });
  const [view, setView] = useState({ row: 0, column: 0 });
  const [held, setHeld] = useState({ row: -1, column: -1 });
  useInsertionEffect(addSheet, []);

  const width = nameWidth + columns.length * cellWidth;
  const rowCount = roster.length + 1;
  const bodyHeight = Math.min(Math.max(windowHeight * 0.6, rowHeight * 4), rowCount * rowHeight);
  const { first, end } = drawnRange(view.row, Math.ceil(bodyHeight / rowHeight), rowCount, rowOverscan);
  // The window's width bounds the scroller's, and the names always cover their own width of it.
  const columnsInView = Math.ceil((windowWidth - nameWidth) / cellWidth) + 1;
  const drawnColumns = drawnRange(view.column, columnsInView, columns.length, columnOverscan);

  const moveTo = useCallback<MoveTo>(
    (row, column) => {
      if (row < 0 || row >= roster.length || column < 0 || column >= columns.length) return false;
      const view = scroller.current;
      if (!inputs.focus(cellKey(row, column)) && view) {
        // Only along the way the cell is out of view, to the middle of the view.
        const [top, left] = [row * rowHeight, column * cellWidth];
        const rowOut = top < view.scrollTop || top + rowHeight > view.scrollTop + bodyHeight;
        const columnOut = left < view.scrollLeft || left + cellWidth > view.scrollLeft + view.clientWidth - nameWidth;
        view.scrollTo({
          top: rowOut ? top - bodyHeight / 2 : view.scrollTop,
          left: columnOut ? left - (view.clientWidth - nameWidth) / 2 : view.scrollLeft,
        });
      }
      return true;
    },
    [inputs, roster.length, columns.length, bodyHeight],
  );
  const hold = useCallback((row: number, column: number) => setHeld((now) => (now.row === row && now.column === column ? now : { row, column })), []);

  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    const { scrollTop, scrollLeft } = event.currentTarget;
    const next = { row: Math.max(0, Math.floor(scrollTop / rowHeight)), column: Math.max(0, Math.floor(scrollLeft / cellWidth)) };
    const rowsMoved = Math.abs(next.row - shown.current.row);
    const moved = Math.max(rowsMoved, Math.abs(next.column - shown.current.column));
    if (!moved) return;
    shown.current = next;
    // A step of a flick down brings in a row or two: drawn now, they are there in the frame that
    // shows them. A step across brings in a column that stays beyond the view for a few frames
    // more, so it is drawn in slices between frames. A jump brings in a whole view, which is
    // left to React's own pace.
    if (moved > drawnAtOnce) setView(next);
    else if (rowsMoved) flushSync(() => setView(next));
    else startTransition(() => setView(next));
  }, []);

  const drawnRows = drawnIndexes(first, Math.min(end, roster.length), held.row < roster.length ? held.row : -1);
  const undrawnRows = undrawnBefore(drawnRows);

  return (
    <div role="grid" aria-label="Gradebook" aria-rowcount={roster.length + 2} aria-colcount={columns.length + 1} className="gradebook">
      <div ref={scroller} className="gradebook-scroller" style={{ maxHeight: headHeight + bodyHeight }} onScroll={onScroll}>
        <div className="gradebook-content" style={{ width }}>
          <HeadRow columns={columns} />
          <div className="gradebook-body" style={{ height: rowCount * rowHeight }}>
            {drawnRows.map((row, at) => (
              <StudentRow
                key={roster[row].id}
                backend={backend}
                run={run}
                columns={columns}
                groups={groups}
                student={roster[row]}
                row={row}
                undrawn={undrawnRows[at]}
                first={drawnColumns.first}
                end={drawnColumns.end}
                kept={row === held.row ? held.column : -1}
                inputs={inputs}
                moveTo={moveTo}
                hold={hold}
              />
            ))}
            {end === rowCount && <AverageRow columns={columns} groups={groups} roster={roster} undrawn={roster.length - 1 - (drawnRows.at(-1) ?? -1)} />}
          </div>
        </div>
      </div>
    </div>
  );
}
