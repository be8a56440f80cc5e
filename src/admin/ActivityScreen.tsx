/*
 * Shows the newest log entries as cards, each with the action above its detail and time.
 * useScreenRows supplies the rows and their setters, load fills them from Supabase, and
 * useScreenActivity is given that load and returns the busy flag; status text reaches the list
 * through the same state.
 */
import { useCallback } from 'react';
import { CardTitle } from '../lib/ui/CardTitle';
import { Card, Muted, Title, colors } from '../lib/ui/kit';
import { ListScreen } from '../lib/screen/list';
import { useScreenActivity } from '../lib/screen/activity';
import { useScreenRows } from '../lib/screen/rows';
import { supabase } from '../lib/backend/client';
import { activityLine, activityShown, load, noActivityRows } from './activity';

export function ActivityScreen() {
  const [rows, state] = useScreenRows(noActivityRows);
  // Rebuilt only when state changes, so useScreenActivity is not handed a new load function on
  // each render.
  const loadLog = useCallback(() => load(supabase, {}, state), [state]);
  const { busy } = useScreenActivity(loadLog, { showStatus: state.showStatus });

  return (
    <ListScreen
      busy={busy}
      header={<Title>Activity</Title>}
      rows={rows.entries}
      firstDrawn={activityShown}
      keyOf={(entry) => String(entry.id)}
      renderRow={(entry) => (
        <Card>
          <CardTitle>{entry.action}</CardTitle>
          <Muted>{activityLine(entry)}</Muted>
        </Card>
      )}
      emptyText="No activity yet."
      status={rows.status}
      statusColor={colors.muted}
    />
  );
}
