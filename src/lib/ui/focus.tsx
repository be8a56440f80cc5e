import type { RefObject } from 'react';
import type { View } from 'react-native';

/** A phone moves the screen reader's focus itself when a screen opens; nothing to place here. */
export function useFocusOnOpen(_root: RefObject<View | null>, _busy: boolean): void {}

/** Enter moving along a form is a browser keyboard's habit; on a phone the system keyboard decides. */
export function focusNextField(_from: unknown): void {}
