/*
 * Gives the database tests a campus to work on and short ways to fill it. openCampus comes first:
 * it starts a backend and connects to its database as the owner, and the other helpers take the
 * Campus it returns. Accounts are made through the app's client, so they pass through the ordinary
 * sign-up, while classes and the administrator role are written over the owner's connection.
 * Whoever opens a campus must stop it at the end.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { startTestBackend, type TestBackend } from '../../server/testing';

export const domain = 'kavrin.edu';
export const password = 'secret-pass-1';

/** A throwaway backend with the campus schema, and the database owner to arrange data. */
export interface Campus {
  backend: TestBackend;
  owner: pg.Client;
  /** Runs one statement as the owner and gives its rows. */
  sql<T extends pg.QueryResultRow = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

export async function openCampus(options: Parameters<typeof startTestBackend>[0] = {}): Promise<Campus> {
  const backend = await startTestBackend(options);
  const owner = new pg.Client({ connectionString: backend.databaseUrl });
  await owner.connect();
  return {
    backend,
    owner,
    sql: async (text, params = []) => (await owner.query(text, params)).rows,
    // The connection closes before the server it talks to; the other way round, pg would report a
    // lost connection.
    stop: async () => {
      await owner.end();
      await backend.stop();
    },
  };
}

export interface Account {
  id: string;
  email: string;
  client: SupabaseClient;
}

/** Signs up through the app's client, which leaves that client signed in. */
export async function signUp(campus: Campus, local: string, metadata: { role: string; roll_number?: string; full_name?: string }): Promise<Account> {
  const client = campus.backend.client();
  const email = `${local}@${domain}`;
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: { full_name: metadata.full_name ?? local, roll_number: metadata.roll_number ?? '', role: metadata.role } },
  });
  if (error) throw error;
  // With e-mail confirmation required, Supabase answers a sign-up with a user but no session, and
  // the returned client would then not be signed in.
  if (!data.session || !data.user) throw new Error(`sign-up of ${email} gave no session`);
  return { id: data.user.id, email, client };
}

/** An administrator, made as the make-admin command makes one. */
export async function signUpAdmin(campus: Campus, local: string): Promise<Account> {
  const account = await signUp(campus, local, { role: 'Teacher' });
  // The session from the sign-up stays in use, though it was opened while the role was still
  // Teacher.
  await campus.sql("update public.profiles set role = 'Admin' where email = $1", [account.email]);
  return account;
}

export async function insertClass(
  campus: Campus,
  fields: { title: string; invite_code: string; teacher_email?: string; program?: string; batch?: number; section?: string; is_archived?: boolean },
): Promise<number> {
  const [row] = await campus.sql<{ id: string }>(
    `insert into public.classes (title, invite_code, teacher_email, teacher_name, program, batch, section, is_archived)
     values ($1, $2, $3, $3, $4, $5, $6, $7) returning id`,
    [fields.title, fields.invite_code, fields.teacher_email ?? '', fields.program ?? '', fields.batch ?? 0, fields.section ?? 'M', fields.is_archived ?? false],
  );
  // pg hands a bigint over as a string, while the REST client gives numbers.
  return Number(row.id);
}
