/*
 * Runs the app with newly made accounts and classes and checks what the class screen and the class
 * list announce to a screen reader after an act. Two readers collect the texts of the polite and
 * the assertive live regions from the rendered tree, skipping hidden screens. Each test stores a
 * session before it renders and lets the app go idle before it first reads a region. The polite
 * texts are compared as a whole list, so a second visible polite region fails a test just as a
 * wrong text does.
 */
import type { ReactTestInstance } from 'react-test-renderer';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { createAccount, type TestAccount } from '../../jest/accounts';
import { clearDevice, persistSessionOf, renderApp, waitForIdle, waitForTabs } from '../../jest/appSession';
import { announce, makeClass, stamp, taughtClass } from './testing/campus';

beforeEach(() => clearDevice());

/** The texts of the regions a screen reader reads out politely, as they stand now. */
// The screens beneath the class screen (the Classes tab) are hidden and have regions of their own.
const shown = (node: ReactTestInstance) => {
  // Hiding is set on an ancestor, so the walk goes from the node itself up to the root; one
  // aria-hidden of exactly true on the way rules the node out.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) if (at.props['aria-hidden'] === true) return false;
  return true;
};
/**
 * Only host elements have a string as their type. Without that check, a component that hands the
 * same prop down would be counted beside the element it renders. A region without children reads
 * as an empty string.
 */
const politeTexts = () =>
  screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.accessibilityLiveRegion === 'polite' && shown(node)).map((node) =>
    String(node.props.children ?? ''),
  );
const failureTexts = () =>
  screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.accessibilityLiveRegion === 'assertive' && shown(node)).map((node) =>
    String(node.props.children ?? ''),
  );

/**
 * The session is stored before the render so that the app starts signed in. The header can show
 * while later parts of the class still load, hence the wait for idle after it.
 */
async function openClassAs(account: TestAccount, classId: number, title: string) {
  await persistSessionOf(account);
  renderApp(`/class/${classId}`);
  expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
  await waitForIdle();
}

describe('the class screen confirms acts in a polite region of its own', () => {
  it('is there and empty before any act, then says what Post, Pin and Comment did while the failure line stays empty', async () => {
    const { teacher, row } = await taughtClass(0);
    await openClassAs(teacher, row.id, row.title);
    // One empty text, not an empty list: the region has to be mounted before there is anything to
    // say.
    expect(politeTexts()).toEqual(['']);

    // The order matters: Pin needs the announcement that Post made, and Unpin needs the pin before
    // it.
    const steps: { act(): void; confirmed: string }[] = [
      {
        act() {
          fireEvent.changeText(screen.getByLabelText('Announcement title'), 'Lab moved');
          fireEvent.press(screen.getByRole('button', { name: 'Post' }));
        },
        confirmed: 'Announcement posted.',
      },
      { act: () => fireEvent.press(screen.getByRole('button', { name: 'Pin Lab moved' })), confirmed: 'Pinned.' },
      { act: () => fireEvent.press(screen.getByRole('button', { name: 'Unpin Lab moved' })), confirmed: 'Unpinned.' },
      {
        act() {
          fireEvent.changeText(screen.getByLabelText('Your comment on Lab moved'), 'Which room?');
          fireEvent.press(screen.getByRole('button', { name: 'Comment on Lab moved' }));
        },
        confirmed: 'Comment added.',
      },
    ];
    for (const { act, confirmed } of steps) {
      // A confirmation is told once the act has succeeded, while the reload may still run. The
      // next step looks its button up at once, without retrying, so the reload has to finish
      // first.
      await waitForIdle();
      act();
      await waitFor(() => expect(politeTexts()).toEqual([confirmed]));
    }
    await waitForIdle();
    expect(screen.getByText('Which room?')).toBeOnTheScreen();
    expect(failureTexts()).toEqual(['']);
  });

  it('clears the last confirmation when the next act starts, and a failed act confirms nothing', async () => {
    const teacher = await createAccount({ role: 'Teacher' });
    const row = await makeClass({ title: `Confirm ${stamp()}`, teacher_id: teacher.userId });
    await announce(row.id, teacher.userId, [{ title: 'Reading list' }]);
    await openClassAs(teacher, row.id, row.title);

    fireEvent.press(screen.getByRole('button', { name: 'Pin Reading list' }));
    await waitFor(() => expect(politeTexts()).toEqual(['Pinned.']));
    await waitForIdle();

    // Longer than a comment may be, so the backend refuses it.
    fireEvent.changeText(screen.getByLabelText('Your comment on Reading list'), 'x'.repeat(4001));
    fireEvent.press(screen.getByRole('button', { name: 'Comment on Reading list' }));
    // Read straight after the press, with no waiting: "Pinned." has to go when the act starts, not
    // when the backend answers.
    expect(politeTexts()).toEqual(['']);
    await waitFor(() => expect(failureTexts()[0]).not.toBe(''));
    await waitForIdle();
    // Read again after the refusal has settled, since a confirmation told too late would only show
    // up here.
    expect(politeTexts()).toEqual(['']);
  });
});

describe('the class list confirms a join', () => {
  it('says "Joined the class." after a code that works, and nothing politely after one that does not', async () => {
    const student = await createAccount({ role: 'Student' });
    const joined = await makeClass({ title: `Joined ${stamp()}` });
    await persistSessionOf(student);
    renderApp('/classes');
    await waitForTabs();
    await waitForIdle();
    expect(politeTexts()).toEqual(['']);

    // The refused code goes first, while the region is still empty, so no earlier confirmation can
    // be mistaken for one of this act.
    fireEvent.changeText(screen.getByLabelText('Join with class code'), 'NOPE1234');
    fireEvent.press(screen.getByRole('button', { name: 'Join class' }));
    expect(await screen.findByText('No class has that code.')).toBeOnTheScreen();
    await waitForIdle();
    expect(politeTexts()).toEqual(['']);

    fireEvent.changeText(screen.getByLabelText('Join with class code'), joined.invite_code);
    // Enter in the code field joins, as the button does.
    fireEvent(screen.getByLabelText('Join with class code'), 'submitEditing');
    expect(await screen.findByText(joined.title)).toBeOnTheScreen();
    await waitFor(() => expect(politeTexts()).toEqual(['Joined the class.']));
  });
});
