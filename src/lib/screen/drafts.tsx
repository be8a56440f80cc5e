import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, type NativeSyntheticEvent, type TargetedEvent, type TextInput } from 'react-native';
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
type DraftFieldProps = Omit<FieldProps, 'value' | 'defaultValue' | 'onChangeText' | 'ref'> & { draft: Draft };

/** A `Field` bound to a draft: it shows the draft's text and writes what is typed into it. */
export const DraftField = Platform.OS === 'web' ? BrowserDraftField : HeldDraftField;

function HeldDraftField({ draft, ...input }: DraftFieldProps) {
  return <Field {...input} value={useDraftText(draft)} onChangeText={draft.set} />;
}

/**
 * In the browser the input keeps its own text, so a key costs no render at all: the input
 * typed in has the key already, and every other input bound to the draft (one comment field
 * a card) is written once the key's frame is painted, by hand, as a render would have done
 * it later and dearer. An input brought into focus catches up first.
 */
function BrowserDraftField({ draft, onFocus, ...input }: DraftFieldProps) {
  const field = useRef<TextInput>(null);
  const show = useCallback(() => {
    // The browser's input element stands behind react-native-web's TextInput.
    const element = field.current as unknown as HTMLInputElement | null;
    if (element && element.value !== draft.get()) element.value = draft.get();
  }, [draft]);
  useEffect(() => {
    show();
    return draft.subscribeAfterPaint(show);
  }, [draft, show]);
  return (
    <Field
      {...input}
      ref={field}
      defaultValue={draft.get()}
      onChangeText={draft.set}
      onFocus={(event: FocusEvent) => {
        show();
        onFocus?.(event);
      }}
    />
  );
}
