import { createAccount, sharedBackend, testClient } from '../../../jest/accounts';

// The client as the browser build assembles it: the stand-in in place of the live-update client.
jest.mock('@supabase/realtime-js', () => jest.requireActual('./noLiveUpdates.web'));

describe('the backend client with the stand-in for live updates', () => {
  it('signs in, refreshes, reads and signs out, handing each token over without a fault', async () => {
    const account = await createAccount();
    const client = testClient(sharedBackend().publishableKey);
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => void events.push(event));

    const signedIn = await client.auth.signInWithPassword({ email: account.email, password: account.password });
    expect(signedIn.error).toBeNull();
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // A refresh must hand out a new refresh token; an equal one would mean the session was not
    // renewed.
    expect(refreshed.data.session?.refresh_token).not.toBe(signedIn.data.session?.refresh_token);

    const profile = await client.from('profiles').select('id').eq('id', account.userId).single();
    expect(profile.error).toBeNull();
    expect(profile.data?.id).toBe(account.userId);

    expect((await client.auth.signOut()).error).toBeNull();
    // `arrayContaining` ignores order and extra events, so another notification, such as one for
    // the initial session, does not fail the test.
    expect(events).toEqual(expect.arrayContaining(['SIGNED_IN', 'TOKEN_REFRESHED', 'SIGNED_OUT']));
  });

  it('says so when code asks for a live channel', () => {
    const client = testClient(sharedBackend().publishableKey);
    expect(() => client.channel('class-7')).toThrow('Live updates are not part of the browser build');
    expect(client.getChannels()).toEqual([]);
  });
});
