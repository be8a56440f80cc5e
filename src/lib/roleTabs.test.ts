/*
 * Checks which role-bound tabs each role gets, with an absent or empty role treated as a student.
 */
import { roleTabs } from './roleTabs';

describe('roleTabs', () => {
  // Roles match exactly, so 'admin' in lower case gets none of the three tabs, just like the
  // unknown 'Guest'.
  it.each([
    ['Student', { todo: true, review: false, people: false }],
    ['Teacher', { todo: false, review: false, people: false }],
    ['Admin', { todo: false, review: true, people: true }],
    ['', { todo: true, review: false, people: false }],
    [null, { todo: true, review: false, people: false }],
    [undefined, { todo: true, review: false, people: false }],
    ['Guest', { todo: false, review: false, people: false }],
    ['admin', { todo: false, review: false, people: false }],
  ])('role %j', (role, shown) => {
    expect(roleTabs(role)).toEqual(shown);
  });
});
