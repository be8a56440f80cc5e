/*
 * Lists the classes that meet on the current campus weekday, each as a card that opens the class
 * when pressed. The weekday and the profile go into the loader, which the activity hook runs and
 * which writes rows and status through the setters of the row state. The screen draws the rows in
 * the order they arrive.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, Text } from 'react-native';
import { useAuth } from '../lib/auth';
import { cohortLabel } from '../lib/campus';
import { Card, Muted, Title, colors, rowLabel } from '../lib/ui/kit';
import { ListScreen } from '../lib/screen/list';
import { useScreenActivity } from '../lib/screen/activity';
import { useScreenRows } from '../lib/screen/rows';
import { supabase } from '../lib/backend/client';
import { agendaText } from './AgendaCard';
import { campusWeekday, meetTimeText } from './rules';
import { load, noTodayRows } from './today';

export function TodayScreen() {
  const { profile } = useAuth();
  const router = useRouter();
  const [rows, state] = useScreenRows(noTodayRows);
  // Read at every draw: a draw on another campus day than the last load's gives a new
  // loader, and so a new load.
  const weekday = campusWeekday();
  // The weekday is a dependency, so going from day 2 to day 3 replaces the loader, while draws on
  // the same day keep it and do not load again.
  const loadRows = useCallback(() => load(supabase, { profile, weekday }, state), [profile, weekday, state]);
  const { busy } = useScreenActivity(loadRows, { showStatus: state.showStatus });

  return (
    <ListScreen
      busy={busy}
      header={
        <>
          <Title>Today</Title>
          <Muted>Campus day uses UTC+5.</Muted>
        </>
      }
      rows={rows.classes}
      keyOf={(row) => String(row.id)}
      renderRow={(row) => {
        // Worked out once and used for both the spoken label and the visible text, so the two
        // cannot differ.
        const time = meetTimeText(row);
        const meta = `${row.teacher_name} · ${cohortLabel(row)}`;
        // The whole card is one button. Its label is set from the three texts, and the id goes
        // into the route as a string: class 12 opens /class/12.
        return (
          <Pressable
            accessibilityRole="button"
            {...rowLabel(time, row.title, meta)}
            onPress={() => router.push({ pathname: '/class/[id]', params: { id: String(row.id) } })}
          >
            <Card>
              <Text style={agendaText.first}>{time}</Text>
              <Text style={[agendaText.title, agendaText.first]}>{row.title}</Text>
              <Muted>{meta}</Muted>
            </Card>
          </Pressable>
        );
      }}
      emptyText="No class is scheduled today."
      status={rows.status}
      statusColor={colors.danger}
    />
  );
}
