/*
 * Shows the signed-in profile's work and announcements in one list, with the kind as the
 * emphasised line of each card. `load` fills the row state through its setters, the activity hook
 * runs it and reports when it is busy, and the list draws rows and status from that state.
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
import { agendaKey } from './rules';
import { load, noTodoRows } from './todo';

export function TodoScreen() {
  const { profile } = useAuth();
  const [rows, state] = useScreenRows(noTodoRows);
  // A new loader starts a new load, so it changes only with the profile or the setters. A profile
  // published again after a token refresh therefore reads the list once more.
  const loadRows = useCallback(() => load(supabase, { profile }, state), [profile, state]);
  const { busy } = useScreenActivity(loadRows, { showStatus: state.showStatus });

  return (
    <ListScreen
      busy={busy}
      header={<Title>To-do</Title>}
      rows={rows.items}
      keyOf={(row) => agendaKey(row)}
      renderRow={(row) => <AgendaCard first={row.kind} title={row.title} last={`${row.classes?.title ?? ''} · ${formatCampus(row.due_at)}`} />}
      emptyText="Nothing due yet."
      status={rows.status}
      statusColor={colors.danger}
    />
  );
}
