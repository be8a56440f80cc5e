import { useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputProps,
  type TextInputSubmitEditingEventData,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { focusNextField, useFocusOnOpen } from './focus';
import { colors, toneFor } from './theme/colors';
import { columnWidth, radius, space } from './theme/spacing';
import { fontSize, fontWeight } from './theme/typography';

// The palette is part of the kit: screens take their colours from here with the components.
export { classTones, colors, toneFor } from './theme/colors';

export interface ScreenProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** A load or an act is running: told to screen readers, and what tests wait on. */
  busy?: boolean;
}

/** Fills its space with the background; the content is a column centred once the window is wider than a phone. */
export function Screen({ children, style, busy = false }: ScreenProps) {
  const root = useRef<View>(null);
  useFocusOnOpen(root, busy);
  return (
    <View ref={root} style={styles.screen} aria-busy={busy}>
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

/**
 * The name of a pressable row made of several texts: on Android its texts joined with
 * pauses; in the browser none, so the name is the visible text itself, which the browser
 * reads line by line and which a speech-input user can say.
 */
export function rowLabel(...texts: string[]): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: texts.join(', ') };
}

export function ClassCard({ id, code, title, meta, onPress }: ClassCardProps) {
  const tone = toneFor(id);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" {...rowLabel(title, code, meta, 'Open')} style={styles.classCard}>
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

export interface FieldProps extends TextInputProps {
  /** A label drawn above the input, which stays when text is typed over the placeholder. */
  label?: string;
  ref?: Ref<TextInput>;
  /**
   * A one-line field the browser lays out on its own: a key typed in it lays out the field
   * alone, not the whole page around it. Its height is fixed to one line of the kit's field.
   */
  laidOutAlone?: boolean;
}

// In the browser, Enter keeps the focus in the field it was pressed in (react-native-web would
// drop it to the page), and where the keyboard says "next" the field hands it on.
const keepsFocus = Platform.OS === 'web' ? { blurOnSubmit: false } : {};

/** A text input; its name is its label or placeholder unless given, so it keeps one while text is typed. */
export function Field({ style, accessibilityLabel, label, onSubmitEditing, laidOutAlone = false, ...input }: FieldProps) {
  const alone = laidOutAlone && Platform.OS === 'web';
  const onSubmit = (event: NativeSyntheticEvent<TextInputSubmitEditingEventData>) => {
    onSubmitEditing?.(event);
    if (input.returnKeyType === 'next') focusNextField(event.target);
  };
  const field = (
    <TextInput
      placeholderTextColor={colors.muted}
      accessibilityLabel={accessibilityLabel ?? label ?? input.placeholder}
      {...(input.multiline ? {} : keepsFocus)}
      onSubmitEditing={onSubmit}
      {...input}
      style={[styles.field, style, alone && apart.field]}
    />
  );
  const placed = alone ? <View style={apart.box}>{field}</View> : field;
  if (!label) return placed;
  return (
    <View>
      <Text style={styles.fieldLabel}>{label}</Text>
      {placed}
    </View>
  );
}

// Chrome lays a box out on its own only when it is no flex item and its size does not follow
// its content: so the field sits in a block box, at a fixed height, under layout and size
// containment (not paint containment, which would clip what is drawn around the field).
const fieldLine = 18;
const apart = {
  box: { display: 'block' } as unknown as ViewStyle,
  // The height the kit's field has anyway: its padding, its border and one line.
  field: { display: 'block', width: '100%', lineHeight: fieldLine, height: 2 * (space.md + 1) + fieldLine, contain: 'layout size' } as unknown as TextStyle,
};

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

// In the browser a disabled button must stay focusable and say so, so that a press that
// disables it ("Signing in…") does not drop the keyboard user's focus to the page. Given
// `disabled`, react-native-web's Pressable makes the <button> natively disabled, which drops
// focus, and it writes its own value over any aria-disabled passed: the attribute is set on
// the element instead.
function useDisabledState(disabled: boolean) {
  const button = useRef<View>(null);
  useLayoutEffect(() => {
    const node = button.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node?.setAttribute) return;
    if (disabled) node.setAttribute('aria-disabled', 'true');
    else node.removeAttribute('aria-disabled');
  }, [disabled]);
  return Platform.OS === 'web' ? { ref: button } : { ref: button, disabled };
}

export function Button({ label, onPress, tone = 'accent', disabled = false, accessibilityLabel = label }: ButtonProps) {
  const fill = buttonFill[tone as ButtonTone] ?? colors.accent;
  const disabledState = useDisabledState(disabled);
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      {...disabledState}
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

// Screen readers announce a changed status line without the user moving focus to it; a line
// that reports failures interrupts as an alert.
const announced = (failure: boolean) =>
  Platform.OS !== 'web'
    ? ({ accessibilityLiveRegion: failure ? 'assertive' : 'polite' } as const)
    : failure
      ? ({ role: 'alert', 'aria-live': 'assertive' } as const)
      : ({ role: 'status', 'aria-live': 'polite' } as const);

export interface StatusLineProps {
  text: string;
  color: string;
  style?: StyleProp<TextStyle>;
  /** The line only ever reports failures. */
  failure?: boolean;
  /**
   * The line reports both: these texts (confirmations, hints) are told politely, and every
   * other text interrupts as a failure.
   */
  notes?: readonly string[];
}

/**
 * A screen's status line: the text in the colour its screen uses. While empty it takes no
 * room but stays in place, so a screen reader announces a message the moment it appears.
 * A line that holds failures and notes alike keeps one region of each kind, since a region
 * that changes its role as its text arrives is not announced reliably.
 */
export function StatusLine({ text, color, style, failure = false, notes }: StatusLineProps) {
  if (notes) {
    const note = notes.includes(text);
    return (
      <>
        <StatusLine text={note ? '' : text} color={color} style={style} failure />
        <StatusLine text={note ? text : ''} color={color} style={style} />
      </>
    );
  }
  return (
    <Text {...announced(failure)} style={text ? [styles.status, { color }, style] : styles.statusEmpty}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg, alignItems: 'center' },
  column: { flex: 1, alignSelf: 'center', width: '100%', maxWidth: columnWidth },
  title: { fontSize: fontSize.title, fontWeight: fontWeight.medium, color: colors.ink },
  muted: { color: colors.muted, marginTop: space.xs },
  fieldLabel: { color: colors.muted, fontSize: fontSize.small, fontWeight: fontWeight.medium, marginBottom: space.xs },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius.card,
    padding: space.lg,
    marginBottom: space.md,
  },
  classCard: {
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius.card,
    marginBottom: space.md,
    overflow: 'hidden',
  },
  classBanner: { minHeight: 88, padding: space.lg, justifyContent: 'flex-end' },
  classTitle: { color: colors.light, fontSize: fontSize.banner, fontWeight: fontWeight.medium },
  classCode: { color: colors.light, opacity: 0.88, fontSize: fontSize.small, marginTop: space.xs },
  classFoot: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.lg, paddingVertical: space.md },
  classMeta: { flex: 1, color: colors.muted, marginRight: space.sm },
  classOpen: { fontWeight: fontWeight.medium },
  field: {
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius.control,
    color: colors.ink,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    marginBottom: space.sm,
    fontSize: fontSize.body,
  },
  // A small gap above as well, so a button under a line of text never touches it.
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: radius.control,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    marginTop: space.xs,
    marginBottom: space.sm,
  },
  buttonLabel: { color: colors.light, fontWeight: fontWeight.medium, fontSize: fontSize.body },
  disabled: { opacity: 0.55 },
  chip: {
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius.round,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    marginRight: space.sm,
    marginBottom: space.sm,
  },
  chipActive: { backgroundColor: colors.chip, borderColor: colors.accent },
  chipLabel: { color: colors.muted, fontWeight: fontWeight.medium },
  chipLabelActive: { color: colors.accent },
  status: { marginVertical: space.sm },
  statusEmpty: { height: 0, margin: 0 },
});
