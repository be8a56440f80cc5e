import { Platform, StyleSheet, Text, type ColorValue } from 'react-native';
import { colors } from '../lib/ui/kit';
import { campusTheme } from './theme';

export interface HeaderTitleTextProps {
  children: string;
  tintColor?: ColorValue;
}

/**
 * A header's title as plain text, in the navigator's look: the screen's own title below it is
 * the screen's one top heading, so the header does not say it again as a second one.
 */
export function HeaderTitleText({ children, tintColor }: HeaderTitleTextProps) {
  return (
    <Text numberOfLines={1} style={[styles.title, { color: tintColor ?? colors.ink }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    ...campusTheme.fonts.medium,
    fontSize: Platform.select({ ios: 17, android: 20, default: 18 }),
  },
});
