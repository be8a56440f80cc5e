/*
 * Checks that toneFor wraps ids modulo six, ignores the sign, reads numeric strings and falls back
 * to blue otherwise.
 */
import { classTones, toneFor } from './colors';

const [blue, green, , , , purple] = classTones;

describe('toneFor', () => {
  it.each([
    [0, blue],
    [6, blue],
    [1, green],
    [7, green],
    [5, purple],
    ['7', green],
    [-7, green],
    ['-5', purple],
    ['abc', blue],
    [undefined, blue],
    [null, blue],
  ])('id %j gives %s', (id, tone) => {
    expect(toneFor(id)).toBe(tone);
  });
});
