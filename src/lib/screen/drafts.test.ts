/*
 * Checks a draft's immediate and after-paint listeners under fake timers, which hold the queued
 * frame back until a test runs it.
 */
import { createDraft } from './drafts';

describe('a draft', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('tells its listeners at once, and its after-paint listeners together once the next frame is painted', () => {
    const draft = createDraft();
    const now: string[] = [];
    const late: string[][] = [[], []];
    draft.subscribe(() => now.push(draft.get()));
    late.forEach((told) => draft.subscribeAfterPaint(() => told.push(draft.get())));

    draft.set('W');
    draft.set('Wh');
    // The same text again returns early, so no listener hears of it.
    draft.set('Wh');
    expect(now).toEqual(['W', 'Wh']);
    expect(late).toEqual([[], []]);

    // Both changes share one queued frame, and listeners read the draft when it runs, so each gets
    // 'Wh' once and never 'W'.
    jest.runAllTimers();
    expect(late).toEqual([['Wh'], ['Wh']]);
    draft.set('');
    jest.runAllTimers();
    expect(late).toEqual([
      ['Wh', ''],
      ['Wh', ''],
    ]);
  });

  it('stops telling a listener that unsubscribed, even with a frame already asked for', () => {
    const draft = createDraft('kept');
    const told: string[] = [];
    const stopNow = draft.subscribe(() => told.push(`now ${draft.get()}`));
    const stopLate = draft.subscribeAfterPaint(() => told.push(`late ${draft.get()}`));
    draft.set('a');
    // The frame queued by 'a' still runs, but it walks the listener set at that time, and this
    // listener has left it.
    stopLate();
    jest.runAllTimers();
    stopNow();
    draft.set('b');
    jest.runAllTimers();
    expect(told).toEqual(['now a']);
    expect(draft.get()).toBe('b');
  });
});
