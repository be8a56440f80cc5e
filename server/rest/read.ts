import { UnknownName, nearestName, type Catalog, type Column, type ForeignKey, type Relation } from './catalog';
import { columnNotFound, RestError, tableNotFound } from './errors';
import { parseComparison, parseCount, parseLogic, parseOrder, parseSelect, type Comparison, type Condition, type OrderTerm, type SelectItem } from './grammar';

/**
 * Turns a read request (select tree, filters, order, paging) into one SQL statement
 * that builds the JSON body inside the database. Every name is looked up in the
 * catalog before it is quoted into SQL; every value travels as a bound parameter.
 */

export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Quotes a name taken from the catalog (never raw request text) as an identifier. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Where a level's rows come from. */
export interface Source {
  /** SQL of the row source: a quoted table, a CTE name or a function call. */
  from: string;
  /** Name used in error messages (`column <label>.x does not exist`). */
  label: string;
  columns: Map<string, Column>;
  /** The catalog relation behind the rows, for following foreign keys. */
  relation?: string;
  /** Spell `*` out as the catalog's columns (the source carries extra bookkeeping columns). */
  spellStar?: boolean;
}

interface Embed {
  key: string;
  level: Level;
  toMany: boolean;
  inner: boolean;
  /** Pairs of (column of the embedded rows, column of the outer rows) that must be equal. */
  on: [string, string][];
  presence?: 'null' | 'not null';
}

export interface Level {
  source: Source;
  alias: string;
  items: SelectItem[];
  embeds: Embed[];
  conditions: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

class Aliases {
  private next = 0;
  take(): string {
    return `pgrst_${this.next++}`;
  }
}

export function requireRelation(catalog: Catalog, name: string): Relation {
  const relation = catalog.relations.get(name);
  if (!relation) throw new UnknownName(() => tableNotFound(name, nearestName(name, catalog.relations.keys())));
  return relation;
}

export function relationSource(catalog: Catalog, name: string): Source {
  const relation = requireRelation(catalog, name);
  return { from: `"public".${ident(name)}`, label: name, columns: relation.columns, relation: name };
}

function requireColumn(source: Source, name: string): Column {
  const column = source.columns.get(name);
  if (!column) throw new UnknownName(() => columnNotFound(source.label, name));
  return column;
}

function relationshipMissing(outer: string, name: string): RestError {
  return new RestError(
    400,
    'PGRST200',
    `Could not find a relationship between '${outer}' and '${name}' in the schema cache`,
    `Searched for a foreign key relationship between '${outer}' and '${name}' in the schema 'public', but no matches were found.`,
  );
}

interface Candidate {
  fk: ForeignKey;
  /** The embedded side's relation. */
  child: string;
  /** True when the outer rows hold the key (many-to-one). */
  outward: boolean;
}

function isUnique(catalog: Catalog, table: string, columns: string[]): boolean {
  const relation = catalog.relations.get(table);
  return !!relation?.uniqueKeys.some((key) => key.length === columns.length && key.every((c) => columns.includes(c)));
}

/** Finds the foreign key an embed follows: by table name, key column (with or without `_id`) or constraint name. */
function resolveRelationship(catalog: Catalog, outer: string | undefined, item: Extract<SelectItem, { kind: 'embed' }>): Candidate {
  if (!outer) throw relationshipMissing('', item.name);
  const candidates: Candidate[] = [];
  const isTable = catalog.relations.has(item.name);
  for (const fk of catalog.foreignKeys) {
    if (isTable) {
      if (fk.table === outer && fk.target === item.name) candidates.push({ fk, child: fk.target, outward: true });
      if (fk.target === outer && fk.table === item.name) candidates.push({ fk, child: fk.table, outward: false });
    } else if (fk.table === outer) {
      const single = fk.columns.length === 1 ? fk.columns[0] : undefined;
      if (fk.name === item.name || single === item.name || single === `${item.name}_id`) candidates.push({ fk, child: fk.target, outward: true });
    } else if (fk.target === outer && fk.name === item.name) {
      candidates.push({ fk, child: fk.table, outward: false });
    }
  }
  const hinted = item.hint === undefined ? candidates : candidates.filter((c) => c.fk.name === item.hint || c.fk.columns.includes(item.hint ?? ''));
  if (hinted.length === 1) return hinted[0];
  // A hinted self reference matches both ways; the key column names the many-to-one side, so the hint means the rows pointing here.
  if (item.hint !== undefined && hinted.length === 2 && hinted[0].fk === hinted[1].fk) return hinted.find((c) => !c.outward) as Candidate;
  if (hinted.length === 0) {
    const missing = relationshipMissing(outer, item.name);
    throw new UnknownName(() => missing);
  }
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${outer}' and '${item.name}'`,
    hinted
      .map(
        (c) =>
          `${c.outward ? 'many-to-one' : 'one-to-many'} using ${c.fk.table}(${c.fk.columns.join(', ')}) and ${c.fk.target}(${c.fk.targetColumns.join(', ')}) [${c.fk.name}]`,
      )
      .join('; '),
    `Try changing '${item.name}' to one of the following: ${hinted.map((c) => `'${item.name}!${c.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

function buildLevel(catalog: Catalog, source: Source, items: SelectItem[], aliases: Aliases): Level {
  const level: Level = { source, alias: aliases.take(), items, embeds: [], conditions: [], order: [] };
  for (const item of items) {
    if (item.kind === 'column') requireColumn(source, item.name);
    if (item.kind !== 'embed') continue;
    const found = resolveRelationship(catalog, source.relation, item);
    const child = relationSource(catalog, found.child);
    const on: [string, string][] = found.outward
      ? found.fk.targetColumns.map((c, i) => [c, found.fk.columns[i]])
      : found.fk.columns.map((c, i) => [c, found.fk.targetColumns[i]]);
    level.embeds.push({
      key: item.alias ?? item.name,
      level: buildLevel(catalog, child, item.items, aliases),
      toMany: !found.outward && !isUnique(catalog, found.fk.table, found.fk.columns),
      inner: item.join === 'inner',
      on,
    });
  }
  return level;
}

/** Query keys that are never filters. */
const reserved = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'apikey']);
const modifiers = new Set(['order', 'limit', 'offset', 'or', 'and']);

function findEmbed(level: Level, path: string[], key: string): Level {
  let current = level;
  for (const step of path) {
    const next = current.embeds.find((e) => e.key === step);
    if (!next) {
      throw new RestError(
        400,
        'PGRST108',
        `'${step}' is not an embedded resource in this request`,
        null,
        `Verify that '${step}' is included in the 'select' query parameter.`,
      );
    }
    current = next.level;
  }
  if (current === level && path.length) throw new RestError(400, 'PGRST100', `failed to parse filter (${key})`);
  return current;
}

function checkCondition(source: Source, condition: Condition): void {
  if (condition.kind === 'compare') requireColumn(source, condition.column);
  else condition.children.forEach((child) => checkCondition(source, child));
}

/**
 * Builds the level tree of a read: `select` gives the shape, the other query keys give
 * filters and modifiers of the root or (with a `rel.` prefix) of an embedded level.
 * `skip` names query keys that mean something else here (function arguments).
 */
export function planRead(catalog: Catalog, source: Source, query: URLSearchParams, skip: Set<string> = new Set()): Level {
  const items = parseSelect(query.get('select') ?? '*');
  const root = buildLevel(catalog, source, items, new Aliases());
  const order = query.get('order');
  if (order !== null) root.order = parseOrder(order);
  const limit = query.get('limit');
  if (limit !== null) root.limit = parseCount(limit, 'limit');
  const offset = query.get('offset');
  if (offset !== null) root.offset = parseCount(offset, 'offset');
  for (const [key, value] of query) {
    if (reserved.has(key) || skip.has(key)) continue;
    const logic = /^(?:(.+?)\.)??(not\.)?(or|and)$/.exec(key);
    if (logic) {
      const level = findEmbed(root, logic[1] ? logic[1].split('.') : [], key);
      level.conditions.push(parseLogic(logic[3] as 'or' | 'and', !!logic[2], value));
      continue;
    }
    const path = key.split('.').map((part) => part.replace(/^"(.*)"$/, '$1'));
    const last = path.pop() ?? '';
    if (path.length && modifiers.has(last)) {
      const level = findEmbed(root, path, key);
      if (last === 'order') level.order = parseOrder(value);
      else if (last === 'limit') level.limit = parseCount(value, `${key}`);
      else level.offset = parseCount(value, `${key}`);
      continue;
    }
    const level = findEmbed(root, path, key);
    const embed = level.embeds.find((e) => e.key === last);
    if (embed) {
      const comparison = parseComparison(value);
      if (comparison.operator !== 'is' || comparison.value.toLowerCase() !== 'null') {
        throw new RestError(400, 'PGRST100', `failed to parse filter (${value})`, `only "is.null" and "not.is.null" apply to the embedded resource '${last}'`);
      }
      embed.presence = comparison.negated ? 'not null' : 'null';
      continue;
    }
    level.conditions.push({ kind: 'compare', column: last, comparison: parseComparison(value) });
  }
  checkLevel(root);
  return root;
}

function checkLevel(level: Level): void {
  for (const condition of level.conditions) checkCondition(level.source, condition);
  for (const term of level.order) requireColumn(level.source, term.column);
  for (const embed of level.embeds) checkLevel(embed.level);
}

const comparators: Partial<Record<Comparison['operator'], string>> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};

const ftsFunctions: Partial<Record<Comparison['operator'], string>> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

function comparisonSql(column: string, type: Column, c: Comparison, params: Params): string {
  let sql: string;
  const textual = ['like', 'ilike', 'match', 'imatch'].includes(c.operator);
  // Pattern operators compare as text, so they also work on numbers, dates and enums.
  const lhs = textual && type.category !== 'S' ? `${column}::text` : column;
  if (c.operator === 'is') {
    sql = `${column} is ${c.value.toLowerCase()}`;
  } else if (c.operator === 'in') {
    sql = c.list && c.list.length ? `${column} = any(${params.add(c.list)})` : 'false';
  } else if (c.operator === 'isdistinct') {
    sql = `${column} is distinct from ${params.add(c.value)}`;
  } else if (ftsFunctions[c.operator]) {
    const fn = ftsFunctions[c.operator];
    sql = c.language ? `${column} @@ ${fn}(${params.add(c.language)}::regconfig, ${params.add(c.value)})` : `${column} @@ ${fn}(${params.add(c.value)})`;
  } else {
    const value = c.operator === 'like' || c.operator === 'ilike' ? c.value.replace(/\*/g, '%') : c.value;
    sql = `${lhs} ${comparators[c.operator]} ${params.add(value)}`;
  }
  return c.negated ? `not (${sql})` : sql;
}

export function conditionSql(level: Pick<Level, 'alias' | 'source'>, condition: Condition, params: Params): string {
  if (condition.kind === 'compare') {
    const column = requireColumn(level.source, condition.column);
    return comparisonSql(`${ident(level.alias)}.${ident(condition.column)}`, column, condition.comparison, params);
  }
  const parts = condition.children.map((child) => `(${conditionSql(level, child, params)})`);
  const joined = parts.join(` ${condition.operator} `);
  return condition.negated ? `not (${joined})` : joined;
}

/** A level renders either as a record (keys are catalog names) or, with aliases, as one json column `j`. */
function rendersAsObject(level: Level): boolean {
  return level.items.some((item) => item.kind !== 'star' && item.alias !== undefined);
}

/**
 * An embed with nothing selected, `table!inner()`, only filters its parent: its key is
 * left out of the parent's rows.
 */
function rendered(embed: Embed): boolean {
  return embed.level.items.length > 0;
}

function embedValue(embed: Embed, joinAlias: string): string {
  return embed.toMany ? `coalesce(${ident(joinAlias)}.body, '[]')` : `${ident(joinAlias)}.body`;
}

function selectList(level: Level, joinAliases: string[], params: Params): string {
  const a = ident(level.alias);
  const columnsOf = () => [...level.source.columns.keys()];
  if (rendersAsObject(level)) {
    const pairs: string[] = [];
    let embedIndex = 0;
    for (const item of level.items) {
      if (item.kind === 'star') for (const name of columnsOf()) pairs.push(`${params.add(name)}::text, ${a}.${ident(name)}`);
      else if (item.kind === 'column') pairs.push(`${params.add(item.alias ?? item.name)}::text, ${a}.${ident(item.name)}`);
      else {
        const index = embedIndex++;
        if (rendered(level.embeds[index])) pairs.push(`${params.add(level.embeds[index].key)}::text, ${embedValue(level.embeds[index], joinAliases[index])}`);
      }
    }
    if (pairs.length > 50) throw new RestError(400, 'PGRST100', 'failed to parse select parameter', 'at most 50 columns can be listed together with aliases');
    return `json_build_object(${pairs.join(', ')}) as j`;
  }
  const parts: string[] = [];
  let embedIndex = 0;
  for (const item of level.items) {
    if (item.kind === 'star') {
      if (level.source.spellStar) parts.push(...columnsOf().map((name) => `${a}.${ident(name)}`));
      else parts.push(`${a}.*`);
    } else if (item.kind === 'column') parts.push(`${a}.${ident(item.name)}`);
    else {
      const index = embedIndex++;
      if (rendered(level.embeds[index])) parts.push(`${embedValue(level.embeds[index], joinAliases[index])} as ${ident(level.embeds[index].key)}`);
    }
  }
  return parts.join(', ');
}

/** How a parent reads a child level's rows `s`: one object per row. */
function rowJson(level: Level, rowAlias: string): string {
  return rendersAsObject(level) ? `${ident(rowAlias)}.j` : `row_to_json(${ident(rowAlias)})`;
}

/** Aggregates a level's rows `s` into a JSON array (null for none). */
export function arrayJson(level: Level, rowAlias: string): string {
  return rendersAsObject(level) ? `json_agg(${ident(rowAlias)}.j)` : `json_agg(${ident(rowAlias)})`;
}

interface LevelOptions {
  /** Only what decides which rows exist: for counting. */
  countOnly?: boolean;
  /** Extra conditions (the join to the outer level). */
  extra?: string[];
}

export function levelSql(level: Level, params: Params, options: LevelOptions = {}): string {
  const a = ident(level.alias);
  const joins: string[] = [];
  const joinAliases: string[] = [];
  const where = [...(options.extra ?? [])];
  for (const embed of level.embeds) {
    const joinAlias = `${embed.level.alias}_join`;
    joinAliases.push(joinAlias);
    const decides = embed.inner || embed.presence !== undefined;
    if (options.countOnly && !decides) continue;
    const child = embed.level;
    const on = embed.on.map(([inner, outer]) => `${ident(child.alias)}.${ident(inner)} = ${a}.${ident(outer)}`);
    const rowAlias = `${child.alias}_row`;
    const inner = levelSql(child, params, { extra: on });
    const body = embed.toMany ? arrayJson(child, rowAlias) : rowJson(child, rowAlias);
    const lateral = `lateral (select ${body} as body from (${inner}) as ${ident(rowAlias)}) as ${ident(joinAlias)}`;
    joins.push(embed.inner ? `inner join ${lateral} on ${ident(joinAlias)}.body is not null` : `left join ${lateral} on true`);
    if (embed.presence) where.push(`${ident(joinAlias)}.body is ${embed.presence}`);
  }
  for (const condition of level.conditions) where.push(conditionSql(level, condition, params));
  let sql = `select ${options.countOnly ? '1' : selectList(level, joinAliases, params)} from ${level.source.from} as ${a}`;
  if (joins.length) sql += ` ${joins.join(' ')}`;
  if (where.length) sql += ` where ${where.map((w) => `(${w})`).join(' and ')}`;
  if (options.countOnly) return sql;
  if (level.order.length) {
    const terms = level.order.map((t) => {
      requireColumn(level.source, t.column);
      return `${a}.${ident(t.column)} ${t.descending ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
    });
    sql += ` order by ${terms.join(', ')}`;
  }
  if (level.limit !== undefined) sql += ` limit ${params.add(level.limit)}`;
  if (level.offset !== undefined && level.offset > 0) sql += ` offset ${params.add(level.offset)}`;
  return sql;
}

/**
 * A read returns at most `maxRows` rows at every level, embedded lists included, whatever
 * limit it asked for, as hosted's "Max rows" does (0: no cap).
 */
export function capRows(level: Level, maxRows: number, withRoot = true): void {
  if (maxRows <= 0) return;
  if (withRoot) level.limit = Math.min(level.limit ?? maxRows, maxRows);
  for (const embed of level.embeds) capRows(embed.level, maxRows);
}

export interface ReadStatement {
  text: string;
  values: unknown[];
  /** Whether the statement has a `total` column. */
  counts?: boolean;
}

/**
 * The statement a response is read from: columns `body` (the JSON array as text, or null
 * when `withBody` is off), `rows` (how many) and, when counting, `total`.
 * `prefix` is a `with …` clause the source refers to (a write's returned rows).
 */
export function rootStatement(level: Level, options: { count: boolean; withBody: boolean; prefix?: string; params?: Params; extra?: string[] }): ReadStatement {
  const params = options.params ?? new Params();
  const rowAlias = 'pgrst_body';
  const inner = levelSql(level, params);
  const body = options.withBody ? `coalesce(${arrayJson(level, rowAlias)}, '[]')::text` : 'null::text';
  let text = `select ${body} as body, count(*)::int as rows`;
  if (options.count) text += `, (select count(*) from (${levelSql(level, params, { countOnly: true })}) as pgrst_counted)::int as total`;
  for (const column of options.extra ?? []) text += `, ${column}`;
  text += ` from (${inner}) as ${ident(rowAlias)}`;
  if (options.prefix) text = `${options.prefix} ${text}`;
  return { text, values: params.values, counts: options.count };
}
