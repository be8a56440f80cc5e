import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { headingLevel } from './headingLevel';
import { colors } from './theme/colors';
import { space } from './theme/spacing';
import { fontSize, fontWeight } from './theme/typography';

export interface CardTitleProps {
  children?: ReactNode;
  /** The larger title of a class pane's cards, with a small gap above what follows. */
  pane?: boolean;
  /** The card's heading for screen readers, who can move from card to card by it. */
  header?: boolean;
  /** Its level under the screen's title: 3 where the card stands under a section's heading. */
  level?: 2 | 3;
}

/** The bold first line of a card: a class, a guide, an account, an action in the log. */
export function CardTitle({ children, pane = false, header = false, level = 2 }: CardTitleProps) {
  return (
    <Text style={[styles.title, pane && styles.pane]} accessibilityRole={header ? 'header' : undefined} {...(header ? headingLevel(level) : {})}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.ink, fontWeight: fontWeight.bold },
  pane: { fontSize: fontSize.body, marginBottom: space.xs },
});
