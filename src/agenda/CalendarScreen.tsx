/*
 * Shows the deadlines of the signed-in profile as cards, in the order `load` gives them. The row
 * state supplies both the rows drawn and the setters that `load` writes through, while the
 * activity hook runs the loader and tells the list when it is busy. A failed load appears in the
 * status line.
 */
import { useCallback } from 'react';
import { useAuth } from '../lib/auth';
import { formatCampus } from '../lib/campus';
import { Title, colors } from '../lib/ui/kit';
import { ListScreen } from '../lib/screen/list';
import { useScreenActivity } from '../lib/screen/activity';
import { useScreenRows } from '../lib/screen/rows';
import { supabase } from '../lib/backend/client';
import { AgendaCard } from './AgendaCard';
import { load, noCalendarRows } from './calendar';
import { agendaKey } from './rules';

export function CalendarScreen() {
  const { profile } = useAuth();
  const [rows, state] = useScreenRows(noCalendarRows);
  // Kept stable between draws, because a new loader means a new load. A changed profile does give
  // a new one, and without a profile `load` returns before it reads anything.
  const loadRows = useCallback(() => load(supabase, { profile }, state), [profile, state]);
  const { busy } = useScreenActivity(loadRows, { showStatus: state.showStatus });

  return (
    <ListScreen
      busy={busy}
      header={<Title>Calendar</Title>}
      rows={rows.items}
      keyOf={(row) => agendaKey(row)}
      renderRow={(row) => <AgendaCard first={formatCampus(row.due_at)} title={row.title} last={`${row.kind} · ${row.classes?.title ?? ''}`} />}
      emptyText="No deadlines yet."
      status={rows.status}
      statusColor={colors.danger}
    />
  );
}
