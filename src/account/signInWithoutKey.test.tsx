import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

// A build made without the publishable key. The settings are read when the app's modules
// load, which happens at the first render below, after this line has run.
process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY = '';

it('warns about the missing key, still starts, and shows the failure of a sign-in', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once the key is gone
  const { renderApp } = require('../../jest/appSession') as typeof import('../../jest/appSession');
  renderApp();
  expect(await screen.findByText('Add the Supabase URL and key in .env.')).toBeOnTheScreen();
  const button = screen.getByRole('button', { name: 'Sign in' });
  expect(button).not.toBeDisabled();

  fireEvent.press(button);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in' })).not.toBeDisabled(), { timeout: 10000 });
  const errorLines = screen.getAllByRole('text').filter((node) => node.props.accessibilityLiveRegion === 'assertive');
  expect(errorLines).toHaveLength(1);
  expect(screen.getByText('Add the Supabase URL and key in .env.')).toBeOnTheScreen();
});
