/**
 * Writes src/lib/backend/database.types.ts from the live schema of a throwaway local backend,
 * in the shape `supabase gen types typescript` gives, so `createClient<Database>` types
 * every query of the app.
 *
 * Columns are typed as the app's own role (`authenticated`) may use them: a column it
 * may not read is absent from Row, and Insert and Update list only the columns it may
 * write. A request the database would refuse for want of a privilege then fails to
 * compile instead of failing on the phone.
 *
 *   npm run gen:types            regenerate the file
 *   npm run gen:types -- --check exit 1 when the committed file is stale
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import { startTestBackend } from '../server/testing';

const apiRole = 'authenticated';
export const typesFile = path.resolve(__dirname, '..', 'src', 'lib', 'backend', 'database.types.ts');

interface ColumnInfo {
  table: string;
  isView: boolean;
  name: string;
  type: string;
  elementType: string | null;
  nullable: boolean;
  hasDefault: boolean;
  canSelect: boolean;
  canInsert: boolean;
  canUpdate: boolean;
}

interface ForeignKeyInfo {
  table: string;
  name: string;
  columns: string[];
  referencedTable: string;
  referencedColumns: string[];
  oneToOne: boolean;
}

interface FunctionInfo {
  name: string;
  argNames: string[];
  argTypes: string[];
  /** The columns of a function that returns a table. */
  columnNames: string[];
  columnTypes: string[];
  returnType: string;
  returnsSet: boolean;
}

const scalarTypes: Record<string, string> = {
  bool: 'boolean',
  int2: 'number',
  int4: 'number',
  int8: 'number',
  float4: 'number',
  float8: 'number',
  numeric: 'number',
  text: 'string',
  varchar: 'string',
  bpchar: 'string',
  uuid: 'string',
  date: 'string',
  time: 'string',
  timetz: 'string',
  timestamp: 'string',
  timestamptz: 'string',
  interval: 'string',
  json: 'Json',
  jsonb: 'Json',
  void: 'undefined',
};

function tsType(type: string, elementType: string | null): string {
  if (elementType) return `${tsType(elementType, null)}[]`;
  return scalarTypes[type] ?? 'unknown';
}

async function readColumns(db: pg.Client): Promise<ColumnInfo[]> {
  const { rows } = await db.query(
    `select c.relname as table, c.relkind = 'v' as "isView", a.attname as name, t.typname as type, et.typname as "elementType",
            not a.attnotnull as nullable,
            (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as "hasDefault",
            has_column_privilege($1, c.oid, a.attname, 'SELECT') as "canSelect",
            has_column_privilege($1, c.oid, a.attname, 'INSERT') as "canInsert",
            has_column_privilege($1, c.oid, a.attname, 'UPDATE') as "canUpdate"
     from pg_class c
     join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     join pg_type t on t.oid = a.atttypid
     left join pg_type et on et.oid = t.typelem and t.typcategory = 'A'
     where n.nspname = 'public' and c.relkind in ('r', 'p', 'v')
     order by c.relname, a.attname`,
    [apiRole],
  );
  return rows;
}

async function readForeignKeys(db: pg.Client): Promise<ForeignKeyInfo[]> {
  const { rows } = await db.query(
    `select src.relname as table, con.conname as name,
            array(select a.attname from unnest(con.conkey) with ordinality k(attnum, i)
                  join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum order by k.i)::text[] as columns,
            dst.relname as "referencedTable",
            array(select a.attname from unnest(con.confkey) with ordinality k(attnum, i)
                  join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum order by k.i)::text[] as "referencedColumns",
            exists (select 1 from pg_index ix
                    where ix.indrelid = con.conrelid and ix.indisunique
                      and (select array_agg(x order by x) from unnest(ix.indkey::int2[]) x)
                        = (select array_agg(x order by x) from unnest(con.conkey) x)) as "oneToOne"
     from pg_constraint con
     join pg_class src on src.oid = con.conrelid
     join pg_namespace sn on sn.oid = src.relnamespace
     join pg_class dst on dst.oid = con.confrelid
     join pg_namespace dn on dn.oid = dst.relnamespace
     where con.contype = 'f' and sn.nspname = 'public' and dn.nspname = 'public'
     order by src.relname, con.conname`,
  );
  return rows;
}

async function readFunctions(db: pg.Client): Promise<FunctionInfo[]> {
  const { rows } = await db.query(
    `select p.proname as name,
            array(select coalesce(p.proargnames[a.i], '') from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality a(oid, i)
                  where coalesce(p.proargmodes[a.i], 'i') in ('i', 'b', 'v') order by a.i)::text[] as "argNames",
            array(select t.typname from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality a(oid, i)
                  join pg_type t on t.oid = a.oid
                  where coalesce(p.proargmodes[a.i], 'i') in ('i', 'b', 'v') order by a.i)::text[] as "argTypes",
            array(select p.proargnames[a.i] from unnest(p.proallargtypes) with ordinality a(oid, i)
                  where p.proargmodes[a.i] = 't' order by a.i)::text[] as "columnNames",
            array(select t.typname from unnest(p.proallargtypes) with ordinality a(oid, i)
                  join pg_type t on t.oid = a.oid
                  where p.proargmodes[a.i] = 't' order by a.i)::text[] as "columnTypes",
            rt.typname as "returnType", p.proretset as "returnsSet"
     from pg_proc p
     join pg_namespace n on n.oid = p.pronamespace
     join pg_type rt on rt.oid = p.prorettype
     where n.nspname = 'public' and p.prokind = 'f' and rt.typname <> 'trigger'
       and has_function_privilege($1, p.oid, 'EXECUTE')
     order by p.proname`,
    [apiRole],
  );
  return rows;
}

function indent(lines: string[], depth: number): string[] {
  const pad = '  '.repeat(depth);
  return lines.map((line) => (line === '' ? line : pad + line));
}

function objectType(fields: string[]): string[] {
  return fields.length ? ['{', ...indent(fields, 1), '}'] : ['{', '  [_ in never]: never', '}'];
}

function member(name: string, body: string[]): string[] {
  const [first, ...rest] = body;
  return [`${name}: ${first}`, ...rest];
}

function renderTable(table: string, columns: ColumnInfo[], keys: ForeignKeyInfo[]): string[] {
  const type = (c: ColumnInfo) => `${tsType(c.type, c.elementType)}${c.nullable ? ' | null' : ''}`;
  const row = columns.filter((c) => c.canSelect).map((c) => `${c.name}: ${type(c)}`);
  const insert = columns.filter((c) => c.canInsert).map((c) => `${c.name}${c.nullable || c.hasDefault ? '?' : ''}: ${type(c)}`);
  const update = columns.filter((c) => c.canUpdate).map((c) => `${c.name}?: ${type(c)}`);
  const relationships = keys.flatMap((k) => [
    '{',
    `  foreignKeyName: ${JSON.stringify(k.name)}`,
    `  columns: ${JSON.stringify(k.columns)}`,
    `  isOneToOne: ${k.oneToOne}`,
    `  referencedRelation: ${JSON.stringify(k.referencedTable)}`,
    `  referencedColumns: ${JSON.stringify(k.referencedColumns)}`,
    '},',
  ]);
  return member(table, [
    '{',
    ...indent(member('Row', objectType(row)), 1),
    ...indent(member('Insert', objectType(insert)), 1),
    ...indent(member('Update', objectType(update)), 1),
    ...indent(relationships.length ? ['Relationships: [', ...indent(relationships, 1), ']'] : ['Relationships: []'], 1),
    '}',
  ]);
}

/** A view is read only: its row as the API role may select it. */
function renderView(view: string, columns: ColumnInfo[]): string[] {
  const row = columns.filter((c) => c.canSelect).map((c) => `${c.name}: ${tsType(c.type, c.elementType)}${c.nullable ? ' | null' : ''}`);
  return member(view, ['{', ...indent(member('Row', objectType(row)), 1), '  Relationships: []', '}']);
}

function renderFunction(fn: FunctionInfo): string[] {
  const args = fn.argNames.map((name, i) => `${name}: ${tsType(fn.argTypes[i], null)}`);
  const head = ['{', ...indent(args.length ? member('Args', objectType(args)) : ['Args: never'], 1)];
  if (fn.columnNames.length) {
    // Nothing in the catalog says a function's column is never null, so each may be.
    const columns = fn.columnNames.map((name, i) => `${name}: ${tsType(fn.columnTypes[i], null)} | null`);
    const [first, ...rest] = objectType(columns);
    return member(fn.name, [...head, ...indent([`Returns: ${first}`, ...rest.slice(0, -1), `${rest[rest.length - 1]}[]`], 1), '}']);
  }
  const returns = `${tsType(fn.returnType, null)}${fn.returnsSet && fn.returnType !== 'void' ? '[]' : ''}`;
  return member(fn.name, [...head, `  Returns: ${returns}`, '}']);
}

/** The types file for the schema of the connected database. */
export async function renderDatabaseTypes(db: pg.Client): Promise<string> {
  const columns = await readColumns(db);
  const keys = await readForeignKeys(db);
  const functions = await readFunctions(db);
  const tables = [...new Set(columns.filter((c) => !c.isView).map((c) => c.table))];
  const views = [...new Set(columns.filter((c) => c.isView).map((c) => c.table))];
  const viewLines = views.flatMap((v) =>
    renderView(
      v,
      columns.filter((c) => c.table === v),
    ),
  );
  const tableLines = tables.flatMap((t) =>
    renderTable(
      t,
      columns.filter((c) => c.table === t),
      keys.filter((k) => k.table === t),
    ),
  );
  const functionLines = functions.flatMap(renderFunction);
  const empty = ['{', '  [_ in never]: never', '}'];
  const lines = [
    '// Generated by `npm run gen:types` from the live schema; do not edit by hand.',
    '',
    'export type Json =',
    '  | string',
    '  | number',
    '  | boolean',
    '  | null',
    '  | { [key: string]: Json | undefined }',
    '  | Json[]',
    '',
    'export type Database = {',
    '  public: {',
    ...indent(['Tables: {', ...indent(tableLines, 1), '}'], 2),
    ...indent(viewLines.length ? ['Views: {', ...indent(viewLines, 1), '}'] : member('Views', empty), 2),
    ...indent(functionLines.length ? ['Functions: {', ...indent(functionLines, 1), '}'] : member('Functions', empty), 2),
    ...indent(member('Enums', empty), 2),
    ...indent(member('CompositeTypes', empty), 2),
    '  }',
    '}',
    '',
    "type PublicSchema = Database['public']",
    '',
    "export type Tables<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row']",
    '',
    "export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert']",
    '',
    "export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update']",
    '',
    "export type Enums<T extends keyof PublicSchema['Enums']> = PublicSchema['Enums'][T]",
    '',
    "export type CompositeTypes<T extends keyof PublicSchema['CompositeTypes']> = PublicSchema['CompositeTypes'][T]",
    '',
  ];
  return lines.join('\n');
}

/** Starts a throwaway backend with the project's migrations and renders its types. */
export async function generateDatabaseTypes(): Promise<string> {
  const backend = await startTestBackend();
  const db = new pg.Client({ connectionString: backend.databaseUrl });
  try {
    await db.connect();
    return await renderDatabaseTypes(db);
  } finally {
    await db.end().catch(() => undefined);
    await backend.stop();
  }
}

async function main(): Promise<void> {
  const text = await generateDatabaseTypes();
  if (process.argv.includes('--check')) {
    const current = await fs.readFile(typesFile, 'utf8').catch(() => '');
    if (current !== text) {
      console.error('src/lib/backend/database.types.ts is stale: run npm run gen:types');
      process.exit(1);
    }
    console.log('src/lib/backend/database.types.ts is up to date.');
    return;
  }
  await fs.mkdir(path.dirname(typesFile), { recursive: true });
  await fs.writeFile(typesFile, text);
  console.log('Wrote src/lib/backend/database.types.ts');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
