import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CardTitle } from '../lib/ui/CardTitle';
import { headingLevel } from '../lib/ui/headingLevel';
import { Button, Card, Muted, colors } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';
import type { WikiPost } from '../lib/backend/records';
import type { Decision } from './guides';

/** A heading between the blocks of a wiki screen. */
export function Heading({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.heading} accessibilityRole="header" {...headingLevel(2)}>
      {children}
    </Text>
  );
}

export interface GuideCardProps {
  guide: Pick<WikiPost, 'title' | 'body'>;
  /** 3 under one of the wiki's section headings. */
  level?: 2 | 3;
  children?: ReactNode;
}

/** A guide's title in bold over its whole body, with whatever the screen adds below. */
export function GuideCard({ guide, level, children }: GuideCardProps) {
  return (
    <Card>
      <CardTitle header level={level}>
        {guide.title}
      </CardTitle>
      <Muted>{guide.body}</Muted>
      {children}
    </Card>
  );
}

/** "Approve" and "Reject" under a pending guide; each names its guide to screen readers. */
export function DecisionButtons({ guide, onDecide }: { guide: Pick<WikiPost, 'id' | 'title'>; onDecide(status: Decision): void }) {
  return (
    <View style={styles.decisions}>
      <Button label="Approve" tone="mint" accessibilityLabel={`Approve ${guide.title}`} onPress={() => onDecide('Approved')} />
      <Button label="Reject" tone="danger" accessibilityLabel={`Reject ${guide.title}`} onPress={() => onDecide('Rejected')} />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '600', color: colors.ink, marginTop: space.lg, marginBottom: space.sm },
  decisions: { marginTop: space.sm },
});
