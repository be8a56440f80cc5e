/*
 * Brings a PostgreSQL database up to date over a single connection: the platform SQL first, then
 * the pending migration files, then the optional seed. Versions found in
 * supabase_migrations.schema_migrations decide which files are skipped, so a second run applies
 * just what is new. A failing file stops the run with a MigrationError, while files committed
 * before it stay applied and recorded. The client is closed on success and on failure.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';

export interface MigrateOptions {
  connectionString: string;
  supabaseDir: string;
  seed: boolean;
  campusEmailDomain: string;
  demoPassword: string;
  log: (line: string) => void;
}

export class MigrationError extends Error {}

const platformFile = path.join(__dirname, 'platform.sql');

function describe(error: unknown): string {
  const e = error as { message?: string; detail?: string; position?: string };
  return [e.message ?? String(error), e.detail ? `(${e.detail})` : ''].filter(Boolean).join(' ');
}

/**
 * Lays the platform surface, then applies each migration file not yet recorded, in
 * file-name order, each in its own transaction together with its record.
 */
export async function migrate(options: MigrateOptions): Promise<{ applied: string[] }> {
  const client = new pg.Client({ connectionString: options.connectionString });
  await client.connect();
  try {
    // What a hosted project's postgres role has, so SQL that works here works there.
    await client.query('set search_path = "$user", public, extensions');
    // Runs on every call and leaves no record, so this SQL has to tolerate a database that already
    // has it.
    await client.query(await fs.readFile(platformFile, 'utf8'));
    // The campus domain lives in a table of the schema, once a migration has made it.
    const writeCampusDomain = () =>
      client.query(
        `do $$ begin
           if to_regclass('private.campus_settings') is not null then
             update private.campus_settings set email_domain = lower(${client.escapeLiteral(options.campusEmailDomain.trim())});
           end if;
         end $$`,
      );
    // Done here as well as after each migration, so a changed domain reaches the table even when
    // no file is pending.
    await writeCampusDomain();
    await client.query(`
      create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (
        version text primary key,
        name text,
        statements text[]
      );
    `);
    const dir = path.join(options.supabaseDir, 'migrations');
    // A folder that cannot be read counts as no migrations. The sort compares text, so `10_a.sql`
    // comes before `9_b.sql`; number prefixes of equal width keep numeric order.
    const files = (await fs.readdir(dir).catch(() => [] as string[])).filter((f) => f.endsWith('.sql')).sort();
    const { rows } = await client.query<{ version: string }>('select version from supabase_migrations.schema_migrations');
    const done = new Set(rows.map((r) => r.version));
    const applied: string[] = [];
    for (const file of files) {
      const match = /^(\d+)_?(.*)\.sql$/.exec(file);
      // `0001_nodes.sql` gives version `0001` and name `nodes`; a file that does not match uses
      // its whole name for both. Two pending files with one version collide on the primary key,
      // and the second fails.
      const version = match ? match[1] : file;
      if (done.has(version)) continue;
      const sql = await fs.readFile(path.join(dir, file), 'utf8');
      try {
        await client.query('begin');
        await client.query(sql);
        await client.query('insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)', [
          version,
          match ? match[2] : file,
          [sql],
        ]);
        await client.query('commit');
        await writeCampusDomain();
      } catch (error) {
        // A rollback that fails too, for example on a lost connection, is ignored so that the
        // first error is the one reported.
        await client.query('rollback').catch(() => undefined);
        throw new MigrationError(`Migration ${file} failed: ${describe(error)}`);
      }
      applied.push(file);
      options.log(`Applied migration ${file}`);
    }
    if (options.seed) {
      const seedFile = path.join(options.supabaseDir, 'seed.sql');
      const sql = await fs.readFile(seedFile, 'utf8').catch(() => undefined);
      if (sql !== undefined) {
        try {
          await client.query('begin');
          // The third argument keeps the setting local to this transaction, so the seed can read
          // it and it is gone after the commit.
          await client.query("select set_config('app.demo_password', $1, true)", [options.demoPassword]);
          await client.query(sql);
          await client.query('commit');
        } catch (error) {
          await client.query('rollback').catch(() => undefined);
          throw new MigrationError(`Seed supabase/seed.sql failed: ${describe(error)}`);
        }
        options.log('Loaded supabase/seed.sql');
      }
    }
    return { applied };
  } finally {
    await client.end();
  }
}
