/*
 * Shows the marksheet of the class named in the route, one card per column under a title and a
 * total. The route id and the signed-in profile feed the load, whose rows are filtered by role
 * before they are drawn.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useAuth } from '../lib/auth';
import { Card, Muted, Title, colors } from '../lib/ui/kit';
import { ListScreen } from '../lib/screen/list';
import { space } from '../lib/ui/theme/spacing';
import { useScreenActivity } from '../lib/screen/activity';
import { useScreenRows } from '../lib/screen/rows';
import { supabase } from '../lib/backend/client';
import { classIdOf } from './classScreenLoader';
import { loadMarksheet, noMarksheetRows } from './marksheet';
import { scoreText, shownMarksheetRows, visibleTotal } from './marks';

export function MarksheetScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // The route parameter is text, so it is converted once here, and the load uses the result.
  const classId = classIdOf(id);
  const { profile } = useAuth();
  const [rows, state] = useScreenRows(noMarksheetRows);

  // Memoised so that the function changes only with the class, the profile or the state object,
  // and not on every draw.
  const load = useCallback(() => loadMarksheet(supabase, { classId, profile }, state), [classId, profile, state]);
  const { busy } = useScreenActivity(load, { showStatus: state.showStatus });

  // The total and the list both use this filtered array, so they cannot disagree. Until a profile
  // is there, the role passed is undefined.
  const shown = shownMarksheetRows(rows.rows, profile?.role);
  const header = (
    <>
      <Title>{rows.class ? `${rows.class.title} marksheet` : 'Marksheet'}</Title>
      <Muted>{`Only marks shared with you are listed. Visible total ${visibleTotal(shown)}.`}</Muted>
    </>
  );
  return (
    <ListScreen
      busy={busy}
      header={header}
      rows={shown}
      keyOf={(row) => String(row.id)}
      renderRow={(row) => (
        <Card>
          <Text style={styles.column}>{row.name}</Text>
          <Text style={styles.score}>{row.score === null ? 'Pending' : scoreText(row.score)}</Text>
        </Card>
      )}
      emptyText="No marks available yet."
      status={rows.status}
      statusColor={colors.danger}
    />
  );
}

const styles = StyleSheet.create({
  column: { color: colors.muted },
  score: { color: colors.ink, fontWeight: '700', fontSize: 18, marginTop: space.xs },
});
