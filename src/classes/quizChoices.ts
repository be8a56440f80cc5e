import { useCallback, useState, useSyncExternalStore } from 'react';

/**
 * The option each quiz card has chosen, held outside the screen's render state like the
 * drafts: pressing a chip redraws that card alone, and a load never clears a choice.
 */
export interface QuizChoices {
  get(quizId: number): number | undefined;
  choose(quizId: number, index: number): void;
  subscribe(listener: () => void): () => void;
}

export function createQuizChoices(): QuizChoices {
  const chosen = new Map<number, number>();
  const listeners = new Set<() => void>();
  return {
    get: (quizId) => chosen.get(quizId),
    choose(quizId, index) {
      chosen.set(quizId, index);
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The screen's choices, made once for its life. */
export function useQuizChoices(): QuizChoices {
  const [choices] = useState(createQuizChoices);
  return choices;
}

/** One quiz's choice, drawing again when it changes. */
export function useQuizChoice(choices: QuizChoices, quizId: number): number | undefined {
  const read = useCallback(() => choices.get(quizId), [choices, quizId]);
  return useSyncExternalStore(choices.subscribe, read, read);
}
