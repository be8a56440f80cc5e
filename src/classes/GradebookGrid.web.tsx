import { memo, useCallback, useInsertionEffect, useMemo, useRef, useState, type KeyboardEvent, type UIEvent } from 'react';
import { flushSync } from 'react-dom';
import { useWindowDimensions } from 'react-native';
import { colors } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';
import type { MarkColumn, Profile } from '../lib/backend/records';
import type { ClassGroups } from './classGroups';
import { columnAverage, rowWindow } from './gradebook';
import { CellInputs, cellKey, useScoreCell } from './gradebookCell';
import type { PaneProps } from './pane';

const nameWidth = 180;
const cellWidth = 112;
const headHeight = 56;
const rowHeight = 44;
/** Rows drawn beyond each edge of the view, so a flick that outruns the page still finds rows. */
const overscan = 16;
/** A scroll that brings in at most this many new rows draws them before the frame is painted. */
const rowsDrawnAtOnce = 4;

/**
 * One scroller for both directions: the header row sticks to its top and the names to its
 * left edge in the browser's own scrolling, so nothing runs per scroll event to keep them in
 * line. Its scroll padding keeps a focused cell clear of both.
 */
const sheet = `
.gradebook { border: 1px solid ${colors.line}; border-radius: 8px; background: ${colors.card}; overflow: hidden; margin-bottom: ${space.sm}px;
  font-family: system-ui, -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif; font-size: 14px; color: ${colors.ink}; }
.gradebook-scroller { overflow: auto; overscroll-behavior: contain; scroll-padding: ${headHeight}px 0 0 ${nameWidth}px; }
.gradebook-content { position: relative; }
.gradebook-row { display: flex; height: ${rowHeight}px; }
.gradebook-body .gradebook-row { position: absolute; left: 0; right: 0; }
.gradebook-head { position: sticky; top: 0; z-index: 2; height: ${headHeight}px; background: ${colors.card}; border-bottom: 1px solid ${colors.line}; box-sizing: border-box; }
.gradebook-body { position: relative; }
.gradebook-name { position: sticky; left: 0; z-index: 1; flex: none; width: ${nameWidth}px; box-sizing: border-box; padding: 0 ${space.sm}px;
  display: flex; flex-direction: column; justify-content: center; background: ${colors.card}; border-right: 1px solid ${colors.line}; }
.gradebook-cell { flex: none; width: ${cellWidth}px; box-sizing: border-box; padding: 0 ${space.xs}px; display: flex; flex-direction: column; justify-content: center;
  border-right: 1px solid ${colors.line}; border-bottom: 1px solid ${colors.line}; }
.gradebook-head .gradebook-cell { padding: 0 ${space.sm}px; border-bottom: 0; }
.gradebook-strong, .gradebook-muted { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.gradebook-strong { font-weight: 600; }
.gradebook-muted { color: ${colors.muted}; font-size: 12px; }
.gradebook-average { font-weight: 600; text-align: right; padding: 0 ${space.xs}px; }
.gradebook-input { width: 100%; box-sizing: border-box; border: 0; background: transparent; color: ${colors.ink}; font: inherit; font-size: 15px;
  text-align: right; padding: ${space.xs}px; }
`;

let sheetAdded = false;
function addSheet() {
  if (sheetAdded) return;
  sheetAdded = true;
  const style = document.createElement('style');
  style.textContent = sheet;
  document.head.append(style);
}

type Inputs = CellInputs<HTMLInputElement>;

interface CellProps {
  backend: PaneProps['backend'];
  run: PaneProps['run'];
  column: MarkColumn;
  student: Profile;
  stored: number | null | undefined;
  row: number;
  index: number;
  inputs: Inputs;
  below(row: number, column: number): void;
  hold(row: number): void;
}

/** One score cell: saves on Enter or on leaving it, and Enter moves down the column. */
const ScoreCell = memo(function ScoreCell({ backend, run, column, student, stored, row, index, inputs, below, hold }: CellProps) {
  const cell = useScoreCell(backend, run, column.id, student.id, stored);
  const keep = useCallback((input: HTMLInputElement | null) => inputs.drawnAt(cellKey(row, index), input), [inputs, row, index]);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (cell.commit() !== 'refused') below(row, index);
  };
  return (
    <div role="cell" className="gradebook-cell">
      <input
        ref={keep}
        className="gradebook-input"
        aria-label={`Score for ${student.full_name} in ${column.name}`}
        value={cell.text}
        inputMode="decimal"
        autoComplete="off"
        onChange={(event) => cell.type(event.target.value)}
        onFocus={(event) => {
          event.target.select();
          hold(row);
        }}
        onBlur={() => void cell.commit()}
        onKeyDown={onKeyDown}
      />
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
  inputs: Inputs;
  below(row: number, column: number): void;
  hold(row: number): void;
}

const StudentRow = memo(function StudentRow({ backend, run, columns, groups, student, row, inputs, below, hold }: RowProps) {
  return (
    <div role="row" aria-rowindex={row + 2} className="gradebook-row" style={{ top: row * rowHeight }}>
      <div role="rowheader" className="gradebook-name">
        <div className="gradebook-strong">{student.full_name}</div>
        <div className="gradebook-muted">{student.roll_number || student.email}</div>
      </div>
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
    </div>
  );
});

/**
 * The staff's gradebook in the browser: a student per row, a mark column per column, a score
 * cell where they meet and each column's average last. Only rows near the view are drawn, each
 * at its fixed place and kept while it stays near, so a scroll adds and drops a few rows and
 * redraws none; the row last typed in stays drawn, so scrolling away from it keeps its text.
 */
export function GradebookGrid({ backend, rows, groups, run }: Pick<PaneProps, 'backend' | 'rows' | 'groups' | 'run'>) {
  const { markColumns: columns, roster } = rows;
  const { height: windowHeight } = useWindowDimensions();
  const scroller = useRef<HTMLDivElement>(null);
  const [inputs] = useState<Inputs>(() => new CellInputs());
  const shownTop = useRef(0);
  const [topRow, setTopRow] = useState(0);
  const [held, setHeld] = useState<number | null>(null);
  useInsertionEffect(addSheet, []);

  const studentIds = useMemo(() => roster.map((student) => student.id), [roster]);
  const width = nameWidth + columns.length * cellWidth;
  const rowCount = roster.length + 1;
  const bodyHeight = Math.min(Math.max(windowHeight * 0.6, rowHeight * 4), rowCount * rowHeight);
  const rowsInView = Math.ceil(bodyHeight / rowHeight);
  const { first, end } = rowWindow(topRow, rowsInView, rowCount, overscan);

  const below = useCallback(
    (row: number, column: number) => {
      if (row + 1 >= roster.length) return;
      if (inputs.focus(cellKey(row + 1, column))) return;
      scroller.current?.scrollTo({ top: (row + 1) * rowHeight - bodyHeight / 2 });
    },
    [inputs, roster.length, bodyHeight],
  );
  const hold = useCallback((row: number) => setHeld(row), []);

  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    const next = Math.max(0, Math.floor(event.currentTarget.scrollTop / rowHeight));
    const moved = Math.abs(next - shownTop.current);
    if (!moved) return;
    shownTop.current = next;
    // A step of a flick brings in a row or two: drawn now, they are there in the frame that
    // shows them. A jump brings in a whole view, which is left to React's own pace.
    if (moved <= rowsDrawnAtOnce) flushSync(() => setTopRow(next));
    else setTopRow(next);
  }, []);

  const drawnRows: number[] = [];
  if (held !== null && held < first && held < roster.length) drawnRows.push(held);
  for (let row = first; row < Math.min(end, roster.length); row += 1) drawnRows.push(row);
  if (held !== null && held >= end && held < roster.length) drawnRows.push(held);

  return (
    <div role="grid" aria-label="Gradebook" aria-rowcount={roster.length + 2} className="gradebook">
      <div ref={scroller} className="gradebook-scroller" style={{ maxHeight: headHeight + bodyHeight }} onScroll={onScroll}>
        <div className="gradebook-content" style={{ width }}>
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
          <div className="gradebook-body" style={{ height: rowCount * rowHeight }}>
            {drawnRows.map((row) => (
              <StudentRow
                key={roster[row].id}
                backend={backend}
                run={run}
                columns={columns}
                groups={groups}
                student={roster[row]}
                row={row}
                inputs={inputs}
                below={below}
                hold={hold}
              />
            ))}
            {end === rowCount && (
              <div role="row" aria-rowindex={rowCount + 1} className="gradebook-row" style={{ top: roster.length * rowHeight }}>
                <div role="rowheader" className="gradebook-name">
                  <div className="gradebook-strong">Average</div>
                </div>
                {columns.map((column) => (
                  <div key={column.id} role="cell" className="gradebook-cell">
                    <div className="gradebook-average">{columnAverage(groups.entriesByColumn.get(column.id), studentIds)}</div>
                  </div>
                ))}
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
