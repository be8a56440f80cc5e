import { useState, useSyncExternalStore } from 'react';
import { Field, type FieldProps } from '../ui/kit';

/**
 * A text a user is typing, held outside the screen's render state: only the fields bound to
 * it draw again on a keystroke, so typing in a long list does not redraw every row.
 */
export interface Draft {
  get(): string;
  set(text: string): void;
  subscribe(listener: () => void): () => void;
}

export function createDraft(initial = ''): Draft {
  let text = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set(next) {
      if (next === text) return;
      text = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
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

/** A `Field` bound to a draft. */
export function DraftField({ draft, ...input }: Omit<FieldProps, 'value' | 'onChangeText'> & { draft: Draft }) {
  const text = useDraftText(draft);
  return <Field {...input} value={text} onChangeText={draft.set} />;
}
