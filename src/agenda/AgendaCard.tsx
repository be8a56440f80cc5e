import { StyleSheet, Text } from 'react-native';
import { Card, Muted } from '../lib/ui/kit';
import { colors, space } from '../lib/ui/theme/colors';

/** One agenda row: an emphasised line, the title, and a muted line under them. */
export function AgendaCard({ first, title, last }: { first: string; title: string; last: string }) {
  return (
    <Card>
      <Text style={agendaText.first}>{first}</Text>
      <Text style={agendaText.title}>{title}</Text>
      <Muted>{last}</Muted>
    </Card>
  );
}

export const agendaText = StyleSheet.create({
  first: { color: colors.ink, fontWeight: '600' },
  title: { color: colors.ink, marginTop: space.xs },
});
