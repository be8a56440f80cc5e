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
import { colors, toneFor } from './look';

export interface ScreenProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** A load or an act is running: told to screen readers, and what tests wait on. */
  busy?: boolean;
}

export function Screen({ children, style, busy }: ScreenProps) {
  return (
    <View style={[styles.screen, style]} aria-busy={busy}>
      {children}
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
  /** What a screen reader says, where the label alone repeats on every row. */
  accessibilityLabel?: string;
}

export function Button({ label, onPress, tone = 'accent', disabled = false, accessibilityLabel }: ButtonProps) {
  const fill = buttonFill[tone as ButtonTone] ?? colors.accent;
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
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
  /** What a screen reader says, where the label alone repeats on every row. */
  accessibilityLabel?: string;
}

export function Chip({ label, active = false, onPress, accessibilityLabel }: ChipProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected: active }}
      style={[styles.chip, active && styles.chipActive]}
    >
      <Text style={[styles.chipLabel, active && styles.chipLabelActive]}>{label}</Text>
    </Pressable>
  );
}

// Screen readers announce a changed status line without the user moving focus to it.
const announced = Platform.OS === 'web' ? ({ role: 'status', 'aria-live': 'polite' } as const) : {};

/** A screen's status line: nothing when empty, else the text in the colour its screen uses. */
export function StatusLine({ text, color, style }: { text: string; color: string; style?: StyleProp<TextStyle> }) {
  if (!text) return null;
  return (
    <Text accessibilityLiveRegion="polite" {...announced} style={[styles.status, { color }, style]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  title: { fontSize: 24, fontWeight: '600', color: colors.ink },
  muted: { color: colors.muted, marginTop: 4 },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
  },
  classCard: {
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 12,
    marginBottom: 12,
    overflow: 'hidden',
  },
  classBanner: { minHeight: 88, padding: 14, justifyContent: 'flex-end' },
  classTitle: { color: '#ffffff', fontSize: 20, fontWeight: '600' },
  classCode: { color: '#ffffff', opacity: 0.88, fontSize: 12, marginTop: 2 },
  classFoot: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  classMeta: { flex: 1, color: colors.muted, marginRight: 8 },
  classOpen: { fontWeight: '600' },
  field: {
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 10,
    color: colors.ink,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 10,
    fontSize: 16,
  },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginBottom: 10,
  },
  buttonLabel: { color: '#ffffff', fontWeight: '600', fontSize: 16 },
  disabled: { opacity: 0.55 },
  chip: {
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginRight: 8,
    marginBottom: 8,
  },
  chipActive: { backgroundColor: colors.chip, borderColor: colors.accent },
  chipLabel: { color: colors.muted, fontWeight: '600' },
  chipLabelActive: { color: colors.accent },
  status: { marginVertical: 6 },
});
