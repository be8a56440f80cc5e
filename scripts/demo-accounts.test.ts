/*
 * Starts one seeded backend with a known demo password and registers a test for each listed
 * account. Each test signs in through a fresh client, reads the profile with that session, then
 * looks up class assistant rows through the admin client.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestBackend, type TestBackend } from '../server/testing';
import { demoAccounts, demoEmail, type DemoKind } from './demo-accounts';

/**
 * A teaching assistant's profile also says Teacher, so the role alone can't tell the two apart;
 * the class_assistants check below does.
 */
const roleOf: Record<DemoKind, string> = {
  administrator: 'Admin',
  teacher: 'Teacher',
  'teaching assistant': 'Teacher',
  student: 'Student',
};

// npm start prints these accounts; each must exist in the seeded campus as printed.
describe('demo accounts printed by npm start', () => {
  let backend: TestBackend;
  const password = 'printed-password';

  before(async () => {
    backend = await startTestBackend({ seed: true, demoPassword: password });
  });
  after(() => backend.stop());

  // The loop runs while tests are being registered, before the backend exists, so only the test
  // bodies may use it.
  for (const account of demoAccounts) {
    it(`${account.localPart} signs in as the ${account.kind} ${account.name}`, async () => {
      const client = backend.client();
      const { data, error } = await client.auth.signInWithPassword({ email: demoEmail(account.localPart), password });
      assert.equal(error, null);
      const { data: profile } = await client.from('profiles').select('full_name, role').eq('id', data.user!.id).single();
      assert.deepEqual(profile, { full_name: account.name, role: roleOf[account.kind] });
      const { data: assisting } = await backend.admin().from('class_assistants').select('class_id').eq('user_id', data.user!.id);
      assert.equal((assisting ?? []).length > 0, account.kind === 'teaching assistant', 'assists a class exactly when listed as an assistant');
    });
  }
});
