import { StyleSheet, Text } from 'react-native';
import { Card, Muted, colors } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';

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
