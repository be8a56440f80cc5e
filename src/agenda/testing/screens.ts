import { fireEvent, screen } from 'expo-router/testing-library';
import { FlatList } from 'react-native';
import type { TestAccount } from '../../../jest/accounts';
import { persistSessionOf, renderApp, waitForIdle, waitForTabs } from '../../../jest/appSession';

/** Signs in, opens the More tab and from it the entry `label`, and waits for its first load. */
export async function openFromMore(account: TestAccount, label: string) {
  await persistSessionOf(account);
  const app = renderApp('/more');
  await waitForTabs();
  fireEvent.press(await screen.findByRole('button', { name: label }));
  // The screen's own heading: the header and the More menu beneath say its name too.
  await (label === 'Today' ? screen.findByText('Campus day uses UTC+5.') : screen.findByRole('header', { name: label }));
  await waitForIdle();
  return app;
}

/**
 * The top screen's list rows as "key title", among those whose title carries `tag`. Read
 * from the list itself, since it draws only its first rows until it is scrolled.
 */
export function listed(tag: string): string[] {
  const lists = screen.UNSAFE_getAllByType(FlatList);
  const list = lists[lists.length - 1];
  const rows = list.props.data as { title: string }[];
  return rows.filter((row) => row.title.includes(tag)).map((row) => `${list.props.keyExtractor(row)} ${row.title}`);
}
