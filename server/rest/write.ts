/*
 * Turns a checked insert, update or delete request into one SQL text with its bound values;
 * nothing is run here. A planner resolves the table, checks payload names against the catalog, and
 * appends values to a single Params object, which the write and the read around it share. When the
 * caller needs rows back, the write becomes a CTE and the query string is planned as a read over
 * that CTE, so the reply is built from what the write returned. Otherwise the bare statement is
 * handed back.
 */
import { UnknownName, type Catalog, type Column, type Relation } from './catalog';
import { columnNotFound, invalidBody, payloadColumnNotFound, RestError } from './errors';
import { parseNameList, type Preferences } from './grammar';
import { conditionSql, ident, Params, planRead, relationSource, requireRelation, rootStatement, type Level, type ReadStatement } from './read';

/**
 * Inserts (and upserts), updates and deletes. The payload travels as one JSON parameter
 * that the engine unpacks with the table's own row type, so every value is cast by the
 * column's catalog type; column names come from the catalog.
 */

export type Row = Record<string, unknown>;

/**
 * `empty`: nothing to write (an empty array insert or an empty update). `minimal`: runs
 * with no RETURNING, so only the affected row count is known. `representation`: runs
 * with RETURNING and reads columns body, rows, affected and (inserts) inserted.
 */
export type WritePlan = { relation: Relation } & (
  { kind: 'empty' } | { kind: 'minimal'; statement: ReadStatement } | { kind: 'representation'; statement: ReadStatement }
);

/**
 * Arrays and null also report typeof 'object', so both are ruled out explicitly; a nested array
 * inside a bulk insert is therefore refused.
 */
function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requirePayloadColumn(relation: Relation, name: string): Column {
  const column = relation.columns.get(name);
  if (!column) throw new UnknownName(() => payloadColumnNotFound(relation.name, name));
  return column;
}

/**
 * Equal length plus containment is enough because both lists come from Object.keys and hold no
 * duplicates. Key order does not matter: {a, b} matches {b, a}, while {a} against {a, b} fails on
 * length.
 */
function sameKeys(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((k) => b.includes(k));
}

/** A JSON value as text the engine casts to the column's type (arrays as array literals). */
function cellValue(value: unknown, column: Column): unknown {
  // JSON.stringify would turn null into the text "null", so it has to leave here as a real SQL
  // null.
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value) && column.category === 'A') return value;
  return JSON.stringify(value);
}

/**
 * The CTE name must be the same in the read's source and in the prefix that defines it, hence one
 * constant.
 */
const writeSource = 'pgrst_write';

function representationLevel(catalog: Catalog, relation: Relation, query: URLSearchParams): Level {
  const source = { from: writeSource, label: relation.name, columns: relation.columns, relation: relation.name, spellStar: true };
  return planRead(catalog, source, query);
}

/**
 * A request for a single object needs the rows even when the preference asks for none, since a
 * minimal plan yields only a count.
 */
function wantsRows(prefs: Preferences, single: boolean): boolean {
  return prefs.return === 'representation' || prefs.return === 'headers-only' || single;
}

export function planInsert(catalog: Catalog, table: string, query: URLSearchParams, payload: unknown, prefs: Preferences, single: boolean): WritePlan {
  const relation = requireRelation(catalog, table);
  let rows: Row[];
  if (isRow(payload)) rows = [payload];
  else if (Array.isArray(payload) && payload.every(isRow)) rows = payload;
  else throw invalidBody();
  const listed = query.get('columns');
  let columns: string[];
  // With an explicit list, rows may differ in their keys, and keys outside the list are not
  // written. Without one, the first row sets the columns and the others must match it.
  if (listed !== null) columns = parseNameList(listed, 'columns parameter');
  else {
    columns = Object.keys(rows[0] ?? {});
    if (rows.some((row) => !sameKeys(Object.keys(row), columns))) throw invalidBody('All object keys must match');
  }
  // PostgreSQL refuses a column named twice in an insert, so a,b,a becomes a,b.
  columns = [...new Set(columns)];
  const typed = columns.map((name) => requirePayloadColumn(relation, name));
  // Tested after the names are checked, so an empty array with an unknown name in the list is
  // still refused.
  if (!rows.length) return { kind: 'empty', relation };

  const params = new Params();
  const target = `"public".${ident(table)}`;
  // Can only be true with an explicit list, as otherwise all rows have the same keys. For columns
  // a,b and rows {a: 1}, {a: 2, b: 3} the tuples are (1, default) and (2, 3), each given value
  // being its own parameter.
  const usesDefaults = prefs.missingDefault && rows.some((row) => columns.some((c) => !(c in row)));
  let sql: string;
  if (!columns.length) {
    // A select without columns still yields one row per array element, so [{}, {}] inserts two
    // rows made wholly of defaults.
    sql = `insert into ${target} as pgrst_target select from json_array_elements(${params.add(JSON.stringify(rows))}::json)`;
  } else if (usesDefaults) {
    // Missing keys take the column default: a VALUES list can say DEFAULT per cell.
    const tuples = rows.map((row) => `(${typed.map((c) => (c.name in row ? params.add(cellValue(row[c.name], c)) : 'default')).join(', ')})`);
    sql = `insert into ${target} as pgrst_target (${columns.map(ident).join(', ')}) values ${tuples.join(', ')}`;
  } else {
    const list = columns.map(ident).join(', ');
    // Naming the columns on both sides leaves unlisted ones to their defaults; a listed key
    // missing from a row arrives as null.
    sql = `insert into ${target} as pgrst_target (${list}) select ${list} from json_populate_recordset(null::${target}, ${params.add(JSON.stringify(rows))}::json)`;
  }
  if (prefs.resolution) {
    const conflict = query.get('on_conflict');
    // Conflict columns named by the request win over the primary key.
    const keys = conflict !== null ? parseNameList(conflict, 'on_conflict parameter') : relation.primaryKey;
    for (const key of keys) if (!relation.columns.has(key)) throw new UnknownName(() => columnNotFound(table, key));
    const on = keys.length ? ` (${keys.map(ident).join(', ')})` : '';
    const updates = columns.map((c) => `${ident(c)} = excluded.${ident(c)}`);
    // DO NOTHING may stand without a conflict target, but DO UPDATE requires one, which is why
    // missing keys are an error only in the next branch. A merge with no columns to set also ends
    // here.
    if (prefs.resolution === 'ignore-duplicates' || !updates.length) sql += ` on conflict${on} do nothing`;
    else if (!keys.length)
      throw new RestError(
        400,
        'PGRST100',
        `failed to parse on_conflict parameter`,
        `'${table}' has no primary key: name the conflict columns with on_conflict`,
      );
    else sql += ` on conflict${on} do update set ${updates.join(', ')}`;
  }
  if (!wantsRows(prefs, single)) return { kind: 'minimal', statement: { text: sql, values: params.values }, relation };
  const level = representationLevel(catalog, relation, query);
  // A freshly inserted row has xmax 0, while one updated through the conflict clause does not,
  // which lets the reply count inserts apart from updates. Rows skipped by DO NOTHING are not
  // returned, so they are not counted as affected.
  const returning = `${sql} returning pgrst_target.*, (pgrst_target.xmax = 0) as pgrst_inserted`;
  return {
    kind: 'representation',
    relation,
    statement: rootStatement(level, {
      count: false,
      withBody: true,
      prefix: `with ${writeSource} as (${returning})`,
      params,
      extra: [`(select count(*) from ${writeSource})::int as affected`, `(select count(*) from ${writeSource} where pgrst_inserted)::int as inserted`],
    }),
  };
}

/** The filters of an update or delete: the root conditions of the request, on the target table. */
function targetConditions(catalog: Catalog, relation: Relation, query: URLSearchParams, params: Params): { where: string; level: Level } {
  const level = representationLevel(catalog, relation, query);
  // Conditions are tied to the target's alias because an update also joins pgrst_new, which has
  // the same column names.
  const scope = { alias: 'pgrst_target', source: relationSource(catalog, relation.name) };
  const parts = level.conditions.map((c) => `(${conditionSql(scope, c, params)})`);
  // The filters move into the write and must not run again on its result. An update setting status
  // to done where status is open would otherwise return no rows, as none is still open.
  level.conditions = [];
  return { where: parts.length ? ` where ${parts.join(' and ')}` : '', level };
}

export function planUpdate(catalog: Catalog, table: string, query: URLSearchParams, payload: unknown, prefs: Preferences, single: boolean): WritePlan {
  const relation = requireRelation(catalog, table);
  if (!isRow(payload)) throw invalidBody();
  const columns = Object.keys(payload);
  columns.forEach((name) => requirePayloadColumn(relation, name));
  const params = new Params();
  const target = `"public".${ident(table)}`;
  const values = params.add(JSON.stringify(payload));
  // Runs before the empty check, so the filters of an empty update are still planned and their
  // errors surface.
  const { where, level } = targetConditions(catalog, relation, query, params);
  if (!columns.length) return { kind: 'empty', relation };
  // Only keys present in the payload are set. The populated record holds null for the rest, and
  // copying those would wipe columns the request never mentioned; an explicit null is written.
  const sets = columns.map((c) => `${ident(c)} = pgrst_new.${ident(c)}`).join(', ');
  const sql = `update ${target} as pgrst_target set ${sets} from (select * from json_populate_record(null::${target}, ${values}::json)) as pgrst_new${where}`;
  return finishChange(sql, params, level, prefs, single, relation);
}

export function planDelete(catalog: Catalog, table: string, query: URLSearchParams, prefs: Preferences, single: boolean): WritePlan {
  const relation = requireRelation(catalog, table);
  const params = new Params();
  const { where, level } = targetConditions(catalog, relation, query, params);
  const sql = `delete from "public".${ident(table)} as pgrst_target${where}`;
  return finishChange(sql, params, level, prefs, single, relation);
}

/**
 * Expects sql to be complete up to its where clause, since RETURNING is appended, and params to be
 * the object its placeholders were added to. For a delete, the returned rows hold the values they
 * had before removal.
 */
function finishChange(sql: string, params: Params, level: Level, prefs: Preferences, single: boolean, relation: Relation): WritePlan {
  if (!wantsRows(prefs, single)) return { kind: 'minimal', statement: { text: sql, values: params.values }, relation };
  return {
    kind: 'representation',
    relation,
    statement: rootStatement(level, {
      count: false,
      withBody: true,
      prefix: `with ${writeSource} as (${sql} returning pgrst_target.*)`,
      params,
      extra: [`(select count(*) from ${writeSource})::int as affected`],
    }),
  };
}
