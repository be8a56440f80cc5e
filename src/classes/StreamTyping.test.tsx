/*
 * Measures which kit components draw again when someone types in a comment field on a class's
 * stream. The kit is replaced by wrappers that count their draws in one shared map, which the test
 * empties once the screen has settled and reads after two keystrokes. The same check runs for a
 * student, who must first be enrolled, and for the teacher of the class.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { createAccount, type TestAccount } from '../../jest/accounts';
import { persistSessionOf, renderApp, waitForIdle, watchEachTest } from '../../jest/appSession';
import { announce, enroll, makeClass } from './testing/campus';

// Draws of the kit's screen, cards and fields, the fields by their placeholder: a keystroke
// that reaches the screen or a card shows up here as a draw it should not have caused.
const mockDraws = new Map<string, number>();
// Jest lifts this call above the imports, and its factory may use an outer variable only when the
// name starts with mock. The map is read while a component draws, not while the factory runs, so
// it exists by then.
jest.mock('../lib/ui/kit', () => {
  const kit = jest.requireActual('../lib/ui/kit');
  const counted = (name: string, Component: ComponentType<Record<string, unknown>>, key?: (props: Record<string, unknown>) => unknown) =>
    function Counted(props: Record<string, unknown>) {
      const label = key ? `${name} ${String(key(props))}` : name;
      mockDraws.set(label, (mockDraws.get(label) ?? 0) + 1);
      return <Component {...props} />;
    };
  return {
    ...kit,
    Screen: counted('Screen', kit.Screen),
    Card: counted('Card', kit.Card),
    Button: counted('Button', kit.Button),
    Field: counted('Field', kit.Field, (props) => props.placeholder),
  };
});

watchEachTest();

const draws = () => Object.fromEntries(mockDraws);

async function openStream(viewer: TestAccount, classId: number, titles: string[]) {
  await persistSessionOf(viewer);
  renderApp(`/class/${classId}`);
  await screen.findByText(titles[titles.length - 1]);
  await waitForIdle();
}

describe('a keystroke in a comment field', () => {
  const cases = [
    { who: 'a student', role: 'Student' },
    { who: 'the teacher', role: 'Teacher' },
  ] as const;

  it.each(cases)('draws only the comment fields for $who, never the screen, a card or the compose fields', async ({ role }) => {
    const teacher = await createAccount({ role: 'Teacher' });
    const row = await makeClass({ teacher_id: teacher.userId });
    const titles = ['Reading list', 'Lab moved', 'Quiz on Monday'];
    await announce(
      row.id,
      teacher.userId,
      titles.map((title, at) => ({ title, created_at: new Date(Date.now() - (at + 1) * 60_000).toISOString() })),
    );
    let viewer = teacher;
    if (role === 'Student') {
      viewer = await createAccount({ role: 'Student' });
      await enroll(row.id, viewer.userId);
    }
    await openStream(viewer, row.id, titles);

    const fields = screen.getAllByPlaceholderText('Comment');
    expect(fields).toHaveLength(titles.length);
    mockDraws.clear();
    fireEvent.changeText(fields[1], 'W');
    fireEvent.changeText(fields[1], 'Wh');

    // Two keystrokes on three fields give 2 * 3 = 6 draws. toEqual compares the whole object, so
    // one draw of a Screen, Card, Button or other Field would add a key and fail.
    expect(draws()).toEqual({ 'Field Comment': 2 * titles.length });
    expect(screen.getAllByPlaceholderText('Comment').map((field) => field.props.value)).toEqual(titles.map(() => 'Wh'));
  });
});
