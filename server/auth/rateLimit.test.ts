import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestBackend, type TestBackend } from '../testing';

describe('sign-in and sign-up rate limit', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend({ authRateLimit: 3, authRateWindowMs: 60_000 });
  });
  after(async () => {
    await backend.stop();
  });

  it('counts sign-ups and sign-ins together and answers 429 past the limit', async () => {
    const client = backend.client();
    assert.equal((await client.auth.signUp({ email: 'limit@kavrin.edu', password: 'pw-123456' })).error, null);
    assert.equal((await client.auth.signInWithPassword({ email: 'limit@kavrin.edu', password: 'wrong-pw' })).error?.code, 'invalid_credentials');
    assert.equal((await client.auth.signInWithPassword({ email: 'limit@kavrin.edu', password: 'pw-123456' })).error, null);

    const refused = await client.auth.signInWithPassword({ email: 'limit@kavrin.edu', password: 'pw-123456' });
    assert.equal(refused.error?.status, 429);
    assert.equal(refused.error?.code, 'over_request_rate_limit');
    assert.equal(refused.error?.message, 'Request rate limit reached');
    const signup = await client.auth.signUp({ email: 'other@kavrin.edu', password: 'pw-123456' });
    assert.equal(signup.error?.code, 'over_request_rate_limit');

    const raw = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'limit@kavrin.edu', password: 'pw-123456' }),
    });
    assert.equal(raw.status, 429);
    assert.ok(Number(raw.headers.get('retry-after')) > 0);
  });

  it('leaves refreshes outside the limit', async () => {
    const session = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: 'AAAAAAAAAAAAAAAAAAAAAAAA' }),
    });
    assert.equal(session.status, 400);
    assert.equal((await session.json()).code, 'refresh_token_not_found');
  });
});
