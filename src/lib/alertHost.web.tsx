import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { answerAlert, watchAlerts, type AlertButton, type AlertRequest } from './alert.web';
import { space } from './ui/theme/spacing';
import { colors } from './ui/kit';

/** Draws the app's alerts in the browser as an in-app dialog, one at a time; mounted once by the root layout. */
export function AlertHost() {
  const [waiting, setWaiting] = useState<readonly AlertRequest[]>([]);
  useEffect(() => watchAlerts(setWaiting), []);
  const request = waiting[0];
  return request ? <AlertDialog key={request.id} request={request} /> : null;
}

const buttonsOf = (dialog: HTMLElement | null) => (dialog ? Array.from(dialog.querySelectorAll<HTMLElement>('[role="button"]')) : []);

/** The dialog's tab stops: a message long enough to scroll, then the buttons. */
const stopsOf = (dialog: HTMLElement | null) => (dialog ? Array.from(dialog.querySelectorAll<HTMLElement>('[role="button"], [tabindex="0"]')) : []);

/**
 * Makes everything on the page but the dialog inert: out of the focus order, out of reach of
 * the pointer and of screen readers. Gives back the way to wake it again.
 */
function quietAround(backdrop: HTMLElement): () => void {
  const quieted: HTMLElement[] = [];
  for (let node: HTMLElement = backdrop; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      quieted.push(sibling);
    }
  }
  return () => {
    for (const node of quieted) node.inert = false;
  };
}

function AlertDialog({ request }: { request: AlertRequest }) {
  const backdrop = useRef<View>(null);
  const dialog = useRef<View>(null);
  const titleId = `alert-${request.id}-title`;
  const messageId = `alert-${request.id}-message`;
  const [boxHeight, setBoxHeight] = useState(0);
  const [textHeight, setTextHeight] = useState(0);
  // A message taller than its box is a tab stop, so the arrow and page keys can scroll it.
  const scrolls = textHeight > boxHeight + 1;

  useEffect(() => {
    const node = dialog.current as unknown as HTMLElement | null;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const wake = quietAround(backdrop.current as unknown as HTMLElement);
    // The way out takes the focus first, so Enter straight away never runs a destructive choice.
    const buttons = buttonsOf(node);
    const cancelAt = request.buttons.findIndex((button) => button.style === 'cancel');
    buttons[cancelAt >= 0 ? cancelAt : 0]?.focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        answerAlert(request.id);
        return;
      }
      if (event.key !== 'Tab') return;
      // The focus stays among the dialog's stops while it is open.
      const inside = stopsOf(node);
      if (!inside.length) return;
      const at = inside.indexOf(document.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      event.preventDefault();
      inside[(at + step + inside.length) % inside.length].focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // The page wakes first: an inert control cannot take the focus back.
      wake();
      if (before?.isConnected) before.focus();
    };
  }, [request]);

  return (
    <View ref={backdrop} style={styles.backdrop}>
      <View
        ref={dialog}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={request.message ? messageId : undefined}
        style={styles.dialog}
      >
        <Text nativeID={titleId} role="heading" aria-level={2} style={styles.title}>
          {request.title}
        </Text>
        {request.message ? (
          <ScrollView
            style={styles.messageBox}
            onLayout={(event) => setBoxHeight(event.nativeEvent.layout.height)}
            onContentSizeChange={(_width, height) => setTextHeight(height)}
            {...(scrolls ? { focusable: true, role: 'region', 'aria-labelledby': titleId } : {})}
          >
            <Text nativeID={messageId} selectable style={styles.message}>
              {request.message}
            </Text>
          </ScrollView>
        ) : null}
        <View style={styles.buttons}>
          {request.buttons.map((button, index) => (
            <DialogButton key={`${index}-${button.text}`} button={button} onPress={() => answerAlert(request.id, button)} />
          ))}
        </View>
      </View>
    </View>
  );
}

function DialogButton({ button, onPress }: { button: AlertButton; onPress: () => void }) {
  const look = button.style ?? 'default';
  return (
    <Pressable role="button" accessibilityLabel={button.text} onPress={onPress} style={[styles.button, buttonLooks[look]]}>
      <Text style={[styles.buttonLabel, look === 'cancel' && styles.cancelLabel]}>{button.text}</Text>
    </Pressable>
  );
}

const buttonLooks: Record<NonNullable<AlertButton['style']>, ViewStyle> = {
  default: { backgroundColor: colors.accent, borderColor: colors.accent },
  destructive: { backgroundColor: colors.danger, borderColor: colors.danger },
  cancel: { backgroundColor: colors.card, borderColor: colors.line },
};

// The browser keeps the backdrop over the whole window, whatever scrolls beneath it.
const overWindow = { position: 'fixed' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  backdrop: {
    ...overWindow,
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.lg,
    backgroundColor: 'rgba(32, 33, 36, 0.5)',
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '90%',
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: space.xl,
  },
  title: { fontSize: 20, fontWeight: '600', color: colors.ink },
  messageBox: { marginTop: space.sm, flexShrink: 1 },
  message: { color: colors.muted, fontSize: 16 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: space.xl },
  button: {
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: space.sm,
    paddingHorizontal: space.lg,
    marginLeft: space.sm,
    marginTop: space.sm,
  },
  buttonLabel: { color: '#ffffff', fontWeight: '600', fontSize: 16 },
  cancelLabel: { color: colors.accent },
});
