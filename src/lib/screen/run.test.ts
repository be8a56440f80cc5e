/*
 * Checks `loadInSteps` with fake steps and a fake status line that write to one shared array, so a
 * single comparison shows which calls happened and in what order, the status text included.
 */
import { loadInSteps } from './run';

/** A loader's record of what it set, in order. */
function recorder() {
  const seen: string[] = [];
  return { seen, state: { showStatus: (text: string) => seen.push(`status: ${text}`) } };
}

/**
 * The failure is thrown before the name is recorded, so a failing step leaves no entry of its own
 * in `seen`.
 */
const step = (seen: string[], name: string, failure?: unknown) => async () => {
  if (failure !== undefined) throw failure;
  seen.push(name);
};

describe('loadInSteps', () => {
  it('runs the steps in order, then clears the status line', async () => {
    const { seen, state } = recorder();
    await loadInSteps(state, [step(seen, 'classes'), step(seen, 'notices')]);
    expect(seen).toEqual(['classes', 'notices', 'status: ']);
  });

  // The second failure is a plain object whose text `{}` tells a reader nothing, so the general
  // server message is expected in its place.
  it.each([
    ['an error', new Error('canceling statement due to statement timeout'), 'canceling statement due to statement timeout'],
    ['a reply without text', { message: '{}', status: 503 }, 'The server had a problem. Try again later.'],
  ])('stops at the first failing step, %s, keeping what came before and reporting it', async (_what, failure, message) => {
    const { seen, state } = recorder();
    await loadInSteps(state, [step(seen, 'classes'), step(seen, 'notices', failure), step(seen, 'notifications')]);
    expect(seen).toEqual(['classes', `status: ${message}`]);
  });

  it('ends on the text it is given instead of an empty line', async () => {
    const { seen, state } = recorder();
    await loadInSteps(state, [step(seen, 'guides')], 'Draft sent for review.');
    expect(seen).toEqual(['guides', 'status: Draft sent for review.']);
  });
});
