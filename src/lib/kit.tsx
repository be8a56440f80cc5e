import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors, columnWidth, space, toneFor } from './look';

export interface ScreenProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** A load or an act is running: told to screen readers, and what tests wait on. */
  busy?: boolean;
}

/** Fills its space with the background; the content is a column centred once the window is wider than a phone. */
export function Screen({ children, style, busy = false }: ScreenProps) {
  return (
    <View style={styles.screen} aria-busy={busy}>
      <View style={[styles.column, style]}>{children}</View>
    </View>
  );
}

export function Title({ children }: { children?: ReactNode }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function Muted({ children, style }: { children?: ReactNode; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.muted, style]}>{children}</Text>;
}

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

export interface ClassCardProps {
  id: number | string;
  code: string;
  title: string;
  meta: string;
  onPress: () => void;
}

export function ClassCard({ id, code, title, meta, onPress }: ClassCardProps) {
  const tone = toneFor(id);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${meta}`}
      style={styles.classCard}
    >
      <View style={[styles.classBanner, { backgroundColor: tone }]}>
        <Text style={styles.classTitle}>{title}</Text>
        <Text style={styles.classCode}>{code}</Text>
      </View>
      <View style={styles.classFoot}>
        <Text style={styles.classMeta}>{meta}</Text>
        <Text style={[styles.classOpen, { color: tone }]}>Open</Text>
      </View>
    </Pressable>
  );
}

export function Field({ style, ...input }: TextInputProps) {
  return <TextInput placeholderTextColor={colors.muted} {...input} style={[styles.field, style]} />;
}

export type ButtonTone = 'accent' | 'mint' | 'danger';

const buttonFill: Record<ButtonTone, string> = { accent: colors.accent, mint: colors.mint, danger: colors.danger };

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  tone?: ButtonTone | (string & {});
  disabled?: boolean;
  /** The name a screen reader gives; repeated buttons name their row ("Approve Sorting notes"). */
  accessibilityLabel?: string;
}

export function Button({ label, onPress, tone = 'accent', disabled = false, accessibilityLabel = label }: ButtonProps) {
  const fill = buttonFill[tone as ButtonTone] ?? colors.accent;
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      style={[styles.button, { backgroundColor: fill }, disabled && styles.disabled]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

export interface ChipProps {
  label: string;
  active?: boolean;
  onPress?: () => void;
  /** The name a screen reader gives; chips repeated in rows name their row. */
  accessibilityLabel?: string;
}

// The browser has no mapping for accessibilityState: a chip tells its state as a pressed toggle.
const pressedState = (active: boolean) => (Platform.OS === 'web' ? ({ 'aria-pressed': active } as object) : {});

export function Chip({ label, active = false, onPress, accessibilityLabel = label }: ChipProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected: active }}
      {...pressedState(active)}
      style={[styles.chip, active && styles.chipActive]}
    >
      <Text style={[styles.chipLabel, active && styles.chipLabelActive]}>{label}</Text>
    </Pressable>
  );
}

// Screen readers announce a changed status line without the user moving focus to it.
const announced = Platform.OS === 'web' ? ({ role: 'status', 'aria-live': 'polite' } as const) : {};

/**
 * A screen's status line: the text in the colour its screen uses. While empty it takes no
 * room but stays in place, so a screen reader announces a message the moment it appears.
 */
export function StatusLine({ text, color, style }: { text: string; color: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text accessibilityLiveRegion="polite" {...announced} style={text ? [styles.status, { color }, style] : styles.statusEmpty}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg, alignItems: 'center' },
  column: { flex: 1, alignSelf: 'center', width: '100%', maxWidth: columnWidth },
  title: { fontSize: 24, fontWeight: '600', color: colors.ink },
  muted: { color: colors.muted, marginTop: space.xs },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 12,
    padding: space.lg,
    marginBottom: space.md,
  },
  classCard: {
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 12,
    marginBottom: space.md,
    overflow: 'hidden',
  },
  classBanner: { minHeight: 88, padding: space.lg, justifyContent: 'flex-end' },
  classTitle: { color: '#ffffff', fontSize: 20, fontWeight: '600' },
  classCode: { color: '#ffffff', opacity: 0.88, fontSize: 12, marginTop: space.xs },
  classFoot: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.lg, paddingVertical: space.md },
  classMeta: { flex: 1, color: colors.muted, marginRight: space.sm },
  classOpen: { fontWeight: '600' },
  field: {
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 10,
    color: colors.ink,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    marginBottom: space.sm,
    fontSize: 16,
  },
  // A small gap above as well, so a button under a line of text never touches it.
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: 10,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    marginTop: space.xs,
    marginBottom: space.sm,
  },
  buttonLabel: { color: '#ffffff', fontWeight: '600', fontSize: 16 },
  disabled: { opacity: 0.55 },
  chip: {
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    marginRight: space.sm,
    marginBottom: space.sm,
  },
  chipActive: { backgroundColor: colors.chip, borderColor: colors.accent },
  chipLabel: { color: colors.muted, fontWeight: '600' },
  chipLabelActive: { color: colors.accent },
  status: { marginVertical: space.sm },
  statusEmpty: { height: 0, margin: 0 },
});
