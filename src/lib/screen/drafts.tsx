import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, type NativeSyntheticEvent, type TargetedEvent } from 'react-native';
import { Field, type FieldProps } from '../ui/kit';

/**
 * A text a user is typing, held outside the screen's render state: only the fields bound to
 * it draw again on a keystroke, so typing in a long list does not redraw every row.
 */
export interface Draft {
  get(): string;
  set(text: string): void;
  subscribe(listener: () => void): () => void;
  /** Like `subscribe`, told once the frame after the change is painted, these listeners together. */
  subscribeAfterPaint(listener: () => void): () => void;
}

// A task after the next frame: the frame paints first, then the work queued here runs.
const afterPaint = (work: () => void) => requestAnimationFrame(() => setTimeout(work));

export function createDraft(initial = ''): Draft {
  let text = initial;
  const listeners = new Set<() => void>();
  const lateListeners = new Set<() => void>();
  let painting = false;
  const tellLate = () => {
    painting = false;
    for (const listener of lateListeners) listener();
  };
  const listenIn = (set: Set<() => void>) => (listener: () => void) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  return {
    get: () => text,
    set(next) {
      if (next === text) return;
      text = next;
      for (const listener of listeners) listener();
      if (lateListeners.size && !painting) {
        painting = true;
        afterPaint(tellLate);
      }
    },
    subscribe: listenIn(listeners),
    subscribeAfterPaint: listenIn(lateListeners),
  };
}

/** The draft's text, drawing again when it changes. */
export function useDraftText(draft: Draft): string {
  return useSyncExternalStore(draft.subscribe, draft.get, draft.get);
}

/** A screen's drafts, made once for its life: `useDrafts(['title', 'body'])`. */
export function useDrafts<Name extends string>(names: readonly Name[]): Record<Name, Draft> {
  const [drafts] = useState(() => Object.fromEntries(names.map((name) => [name, createDraft()])) as Record<Name, Draft>);
  return drafts;
}

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

/**
 * The text a field bound to the draft shows. In the browser every input written costs a
 * layout, so a draft shown in many fields (one comment field a card) reaches the field being
 * typed in at once and the others just after the key's frame is painted; a field brought
 * into focus catches up first.
 */
function useFieldText(draft: Draft) {
  const focused = useRef(false);
  const redraw = useRef<() => void>(() => undefined);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (Platform.OS !== 'web') return draft.subscribe(listener);
      redraw.current = listener;
      const stopNow = draft.subscribe(() => focused.current && listener());
      const stopLate = draft.subscribeAfterPaint(() => !focused.current && listener());
      return () => {
        stopNow();
        stopLate();
      };
    },
    [draft],
  );
  const text = useSyncExternalStore(subscribe, draft.get, draft.get);
  const onFocus = useCallback(() => {
    focused.current = true;
    redraw.current();
  }, []);
  const onBlur = useCallback(() => {
    focused.current = false;
  }, []);
  // The field a key arrives in takes it at once, whatever focus events it was told of.
  const onChangeText = useCallback(
    (next: string) => {
      focused.current = true;
      draft.set(next);
    },
    [draft],
  );
  return { text, onFocus, onBlur, onChangeText };
}

/** A `Field` bound to a draft. */
export function DraftField({ draft, onFocus, onBlur, ...input }: Omit<FieldProps, 'value' | 'onChangeText'> & { draft: Draft }) {
  const field = useFieldText(draft);
  return (
    <Field
      {...input}
      value={field.text}
      onChangeText={field.onChangeText}
      onFocus={(event: FocusEvent) => {
        field.onFocus();
        onFocus?.(event);
      }}
      onBlur={(event: FocusEvent) => {
        field.onBlur();
        onBlur?.(event);
      }}
    />
  );
}
