import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keyboard focus in the browser: a screen that opens puts focus on its heading (once its
 * load has drawn one), and a screen the user comes back to gives it to the control last
 * focused in it, such as the card that opened the screen above.
 */
export function useFocusOnOpen(root: RefObject<View | null>, busy: boolean): void {
  const navigation = useContext(NavigationContext);
  const memory = useRef<FocusMemory>({ last: null, waitingForHeading: false });

  useEffect(() => {
    const page = root.current as unknown as HTMLElement | null;
    if (!page?.addEventListener) return;
    const held = memory.current;
    const remember = (event: FocusEvent) => {
      held.last = event.target as HTMLElement;
    };
    const place = () => placeFocus(page, held);
    page.addEventListener('focusin', remember);
    const stopListening = navigation?.addListener('focus', place);
    if (!navigation || navigation.isFocused()) place();
    return () => {
      page.removeEventListener('focusin', remember);
      stopListening?.();
    };
  }, [navigation, root]);

  useEffect(() => {
    const page = root.current as unknown as HTMLElement | null;
    if (!busy && memory.current.waitingForHeading && page) placeFocus(page, memory.current);
  }, [busy, root]);
}

interface FocusMemory {
  last: HTMLElement | null;
  waitingForHeading: boolean;
}

function placeFocus(page: HTMLElement, memory: FocusMemory) {
  // An open dialog keeps the focus, and so does a control the user has reached meanwhile.
  if (document.querySelector('[role="alertdialog"]')) return;
  const active = document.activeElement;
  if (memory.waitingForHeading && active && active !== page && page.contains(active)) {
    memory.waitingForHeading = false;
    return;
  }
  const last = memory.last;
  if (last?.isConnected && page.contains(last)) {
    last.focus({ preventScroll: true });
    memory.waitingForHeading = false;
    return;
  }
  const heading = page.querySelector<HTMLElement>('[role="heading"]');
  memory.waitingForHeading = !heading;
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/**
 * Moves the focus from a field to the next field of its screen, in page order, skipping
 * those that are disabled or not shown; the last field keeps the focus.
 */
export function focusNextField(from: unknown): void {
  if (!(from instanceof HTMLElement)) return;
  const scope = from.closest('[aria-busy]') ?? document.body;
  const fields = Array.from(scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).filter(
    (field) => field === from || (!field.disabled && !field.closest('[aria-hidden="true"], [inert]') && field.getClientRects().length > 0),
  );
  fields[fields.indexOf(from as HTMLInputElement) + 1]?.focus();
}
