import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { createAccount } from '../../jest/accounts';
import { persistSessionOf, renderApp, waitForIdle, waitForTabs, watchEachTest } from '../../jest/appSession';
import { stamp } from '../classes/testing/campus';
import { emptyGuideMessage, sentGuideMessage } from './guides';

const transport = watchEachTest();

/** What an alert and what a polite announcement would read now. */
function regions(): { alert: string[]; polite: string[] } {
  const live = (kind: string) =>
    screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.accessibilityLiveRegion === kind).map((node) =>
      String(node.props.children ?? ''),
    );
  return { alert: live('assertive'), polite: live('polite') };
}

describe('the wiki to a screen reader', () => {
  it('reports an empty guide as an alert, a sent one politely, and gives the sent draft a heading', async () => {
    const student = await createAccount({ role: 'Student' });
    await persistSessionOf(student);
    renderApp('/wiki');
    await waitForTabs();
    // The start loads the profile twice (the session read and the first change notice), and
    // each profile it publishes reloads the screen, which clears the status line. A student's
    // profile load calls auto_enroll once the profile is out, so two calls mean both are.
    await waitFor(() => expect(transport.functionCalls().filter((name) => name === 'auto_enroll')).toHaveLength(2));
    expect(await screen.findByRole('header', { name: 'Write guide' })).toBeOnTheScreen();
    await waitForIdle();
    expect(regions().polite).toEqual(['']);

    fireEvent.press(screen.getByRole('button', { name: 'Submit draft' }));
    await waitFor(() => expect(regions()).toMatchObject({ alert: expect.arrayContaining([emptyGuideMessage]), polite: [''] }));

    const title = `Sorting notes ${stamp()}`;
    fireEvent.changeText(screen.getByLabelText('Guide title'), title);
    fireEvent.changeText(screen.getByLabelText('Guide text'), 'Merge sort first.');
    expect(screen.getByLabelText('Guide title').props.value).toBe(title);
    fireEvent.press(screen.getByRole('button', { name: 'Submit draft' }));
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    await waitForIdle();
    expect(regions().polite).toEqual([sentGuideMessage]);
    expect(regions().alert).not.toContain(emptyGuideMessage);
  });
});
