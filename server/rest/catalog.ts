/*
 * Reads the tables, views, keys and functions of schema `public` into an in-memory Catalog and
 * keeps one cache for each connection pool. Callers get the cache from catalogFor and hand it a
 * planning function through `plan`. When planning throws UnknownName, the catalog is refreshed and
 * planning runs a second time; a second miss becomes the error the thrower supplied. loadCatalog
 * ties the rows of its queries together by table oid, and nearestName finds a likely spelling for
 * a mistyped name.
 */
import type pg from 'pg';

/**
 * What schema `public` holds, read from pg_catalog: the only source of names the REST
 * layer ever puts into SQL. Cached per pool and reloaded (throttled) when a request
 * names something the cache does not know, since migrations may run after start.
 */

export interface Column {
  name: string;
  /** As `format_type` writes it, e.g. `timestamp with time zone`, `text[]`. */
  type: string;
  /** pg_type.typcategory: S string, A array, N numeric, U user (json, jsonb), … */
  category: string;
  hasDefault: boolean;
  generated: boolean;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Column sets that are unique (primary key included), to tell one-to-one from one-to-many. */
  uniqueKeys: string[][];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  target: string;
  targetColumns: string[];
}

export interface RoutineArgument {
  name: string;
  type: string;
  hasDefault: boolean;
}

/**
 * `relation` is set when the function returns rows of a table or view in `public`; it is absent
 * for standalone composite types and for OUT columns.
 */
export type RoutineResult = { kind: 'void' } | { kind: 'scalar'; type: string } | { kind: 'composite'; columns: Map<string, Column>; relation?: string };

export interface Routine {
  name: string;
  arguments: RoutineArgument[];
  returnsSet: boolean;
  result: RoutineResult;
}

export interface Catalog {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  routines: Map<string, Routine[]>;
}

interface ColumnRow {
  relid: string;
  relname: string;
  relkind: string;
  attname: string | null;
  type: string | null;
  category: string | null;
  has_default: boolean;
  generated: boolean;
}

interface ConstraintRow {
  conname: string;
  contype: string;
  relid: string;
  frelid: string;
  cols: string[];
  fcols: string[];
}

interface RoutineRow {
  name: string;
  returns_set: boolean;
  arg_names: string[];
  arg_modes: string[];
  arg_types: string[];
  arg_categories: string[];
  input_count: number;
  default_count: number;
  return_type: string;
  return_relid: string;
  return_typtype: string;
}

/**
 * The left joins keep a table without columns as one row whose attname is null. Composite types
 * (relkind `c`) are read too, because functions may return them. Attribute numbers above zero
 * leave out system columns such as ctid.
 */
const columnsSql = `
  select c.oid::text as relid, c.relname::text, c.relkind::text,
         a.attname::text, format_type(a.atttypid, a.atttypmod) as type, t.typcategory::text as category,
         coalesce(a.atthasdef or a.attidentity <> '' or a.attgenerated <> '', false) as has_default,
         coalesce(a.attgenerated <> '', false) as generated
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    left join pg_type t on t.oid = a.atttypid
   where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'f', 'p', 'c')
   order by c.oid, a.attnum`;

/**
 * Column names come back in key order, not table order, so cols[i] pairs with fcols[i] in a
 * foreign key over several columns.
 */
const constraintsSql = `
  select con.conname::text, con.contype::text, con.conrelid::text as relid, con.confrelid::text as frelid,
         array(select a.attname::text from unnest(con.conkey) with ordinality k(num, i)
                 join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.i) as cols,
         array(select a.attname::text from unnest(con.confkey) with ordinality k(num, i)
                 join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.i) as fcols
    from pg_constraint con
    join pg_class c on c.oid = con.conrelid
    join pg_namespace n on n.oid = c.relnamespace
   where n.nspname = 'public' and con.contype in ('p', 'u', 'f')
   order by con.conname`;

/**
 * proallargtypes is null when a function has only input arguments, and proargtypes stands in for
 * it then. prokind `f` leaves out procedures, aggregates and window functions.
 */
const routinesSql = `
  select p.proname::text as name, p.proretset as returns_set,
         coalesce(p.proargnames, '{}')::text[] as arg_names,
         coalesce(p.proargmodes::text[], '{}') as arg_modes,
         array(select format_type(u.t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i) order by u.i) as arg_types,
         array(select t.typcategory::text from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i)
                 join pg_type t on t.oid = u.t order by u.i) as arg_categories,
         p.pronargs::int as input_count, p.pronargdefaults::int as default_count,
         format_type(p.prorettype, null) as return_type,
         rt.typrelid::text as return_relid, rt.typtype::text as return_typtype
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
   where n.nspname = 'public' and p.prokind = 'f'`;

export async function loadCatalog(pool: pg.Pool): Promise<Catalog> {
  // The queries may run on different connections and share no snapshot, so a constraint can belong
  // to a table the first query did not see; such rows are skipped below.
  const [columns, constraints, routines] = await Promise.all([
    pool.query<ColumnRow>(columnsSql),
    pool.query<ConstraintRow>(constraintsSql),
    pool.query<RoutineRow>(routinesSql),
  ]);
  const byRelid = new Map<string, { name: string; kind: string; columns: Map<string, Column> }>();
  for (const row of columns.rows) {
    let entry = byRelid.get(row.relid);
    if (!entry) {
      entry = { name: row.relname, kind: row.relkind, columns: new Map() };
      byRelid.set(row.relid, entry);
    }
    if (row.attname !== null) {
      entry.columns.set(row.attname, {
        name: row.attname,
        type: row.type ?? 'text',
        category: row.category ?? 'S',
        hasDefault: row.has_default,
        generated: row.generated,
      });
    }
  }
  const relations = new Map<string, Relation>();
  for (const entry of byRelid.values()) {
    // Standalone composite types stay in byRelid for routineOf but are not relations a request can
    // address.
    if (entry.kind === 'c') continue;
    relations.set(entry.name, {
      name: entry.name,
      kind: entry.kind === 'v' || entry.kind === 'm' ? 'view' : 'table',
      columns: entry.columns,
      primaryKey: [],
      uniqueKeys: [],
    });
  }
  const foreignKeys: ForeignKey[] = [];
  for (const row of constraints.rows) {
    const table = relations.get(byRelid.get(row.relid)?.name ?? '');
    if (!table) continue;
    if (row.contype === 'p') table.primaryKey = row.cols;
    if (row.contype === 'p' || row.contype === 'u') table.uniqueKeys.push(row.cols);
    if (row.contype === 'f') {
      const target = byRelid.get(row.frelid);
      // Keys into other schemas (auth.users) cannot be embedded: the API only sees public.
      if (target && target.kind !== 'c') {
        foreignKeys.push({ name: row.conname, table: table.name, columns: row.cols, target: target.name, targetColumns: row.fcols });
      }
    }
  }
  const routineMap = new Map<string, Routine[]>();
  for (const row of routines.rows) {
    const routine = routineOf(row, byRelid);
    // Overloaded functions share a name, so each name maps to a list.
    const list = routineMap.get(routine.name) ?? [];
    list.push(routine);
    routineMap.set(routine.name, list);
  }
  return { relations, foreignKeys, routines: routineMap };
}

function routineOf(row: RoutineRow, byRelid: Map<string, { name: string; kind: string; columns: Map<string, Column> }>): Routine {
  // PostgreSQL stores modes only when some argument is not a plain input, so an empty list means
  // that every argument is `i`.
  const modes = row.arg_modes.length ? row.arg_modes : row.arg_types.map(() => 'i');
  const inputs: RoutineArgument[] = [];
  const outputs = new Map<string, Column>();
  modes.forEach((mode, i) => {
    const name = row.arg_names[i] ?? '';
    const type = row.arg_types[i];
    if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type, hasDefault: false });
    // `b` (INOUT) counts as both input and output, and `t` is a column of RETURNS TABLE.
    if (mode === 'o' || mode === 'b' || mode === 't') {
      outputs.set(name, { name, type, category: row.arg_categories[i], hasDefault: false, generated: false });
    }
  });
  // Only trailing inputs can have defaults, so a count is enough: with 3 inputs and default_count
  // 1 the loop starts at index 2 and marks just the last.
  for (let i = inputs.length - row.default_count; i < inputs.length; i++) if (i >= 0) inputs[i].hasDefault = true;
  let result: RoutineResult;
  // return_relid is `0` for a type that has no columns of its own. A row type from another schema
  // is not in byRelid, so it ends up as a scalar.
  const composite = row.return_relid !== '0' ? byRelid.get(row.return_relid) : undefined;
  if (row.return_type === 'void') result = { kind: 'void' };
  else if (composite) {
    result = { kind: 'composite', columns: composite.columns, relation: composite.kind === 'c' ? undefined : composite.name };
  } else if (row.return_type === 'record' && outputs.size) result = { kind: 'composite', columns: outputs };
  else result = { kind: 'scalar', type: row.return_type };
  return { name: row.name, arguments: inputs, returnsSet: row.returns_set, result };
}

/** Thrown while planning when the cache lacks a name; the planner reloads once and retries. */
export class UnknownName extends Error {
  /**
   * Takes a function rather than an error, so the final error is built only once the retry has
   * missed too.
   */
  constructor(readonly fail: () => Error) {
    super('name not in the schema cache');
  }
}

const reloadGapMs = 200;

export class CatalogCache {
  private current: Catalog | undefined;
  /**
   * Set while a load runs, so callers arriving meanwhile share its promise instead of querying
   * again.
   */
  private loading: Promise<Catalog> | undefined;
  private loadedAt = 0;

  constructor(private readonly pool: pg.Pool) {}

  get(): Promise<Catalog> {
    return this.current ? Promise.resolve(this.current) : this.load();
  }

  /** A fresh copy, unless one was read moments ago (so unknown names cannot flood the engine). */
  refresh(): Promise<Catalog> {
    if (this.current && Date.now() - this.loadedAt < reloadGapMs) return Promise.resolve(this.current);
    return this.load();
  }

  private load(): Promise<Catalog> {
    this.loading ??= loadCatalog(this.pool)
      .then((catalog) => {
        this.current = catalog;
        this.loadedAt = Date.now();
        return catalog;
      })
      .finally(() => {
        // Cleared on failure as well, so the next call tries again; a catalog loaded earlier stays
        // in use.
        this.loading = undefined;
      });
    return this.loading;
  }

  /**
   * Runs `plan` against the cache (at once when it is loaded); on an unknown name, once
   * more against a reloaded catalog.
   */
  plan<T>(plan: (catalog: Catalog) => T): T | Promise<T> {
    // Only a loaded cache can give a synchronous result, and then an error from `plan` may be
    // thrown directly instead of arriving as a rejection. Callers have to cope with both. Since
    // `plan` may run twice, it should leave nothing behind when it throws.
    if (!this.current) return this.get().then((catalog) => this.planOn(catalog, plan));
    return this.planOn(this.current, plan);
  }

  private planOn<T>(catalog: Catalog, plan: (catalog: Catalog) => T): T | Promise<T> {
    try {
      return plan(catalog);
    } catch (error) {
      if (!(error instanceof UnknownName)) throw error;
      return this.refresh().then((fresh) => {
        try {
          return plan(fresh);
        } catch (again) {
          throw again instanceof UnknownName ? again.fail() : again;
        }
      });
    }
  }
}

/**
 * Weakly keyed, so a cache does not keep its pool's entry alive once the pool is no longer used
 * elsewhere.
 */
const caches = new WeakMap<pg.Pool, CatalogCache>();

export function catalogFor(pool: pg.Pool): CatalogCache {
  let cache = caches.get(pool);
  if (!cache) {
    cache = new CatalogCache(pool);
    caches.set(pool, cache);
  }
  return cache;
}

/**
 * Levenshtein distance kept in a single row. After pass i, `row[j]` is the cost of turning the
 * first i letters of `a` into the first j of `b`; `previous` saves the diagonal value that the
 * write to `row[j]` replaces. `clas` to `class` costs 1, and an empty `a` costs b.length.
 */
function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let previous = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const kept = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, previous + (a[i - 1] === b[j - 1] ? 0 : 1));
      previous = kept;
    }
  }
  return row[b.length];
}

/** The known name closest to a mistyped one, if it is close enough to be what was meant. */
export function nearestName(wanted: string, names: Iterable<string>): string | undefined {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const name of names) {
    const d = distance(wanted.toLowerCase(), name.toLowerCase());
    // Strictly less, so the first of equally close names wins.
    if (d < bestDistance) {
      best = name;
      bestDistance = d;
    }
  }
  // Two edits are allowed for short names and a third of the length from nine letters on. `clases`
  // is 1 edit from `classes`, within its limit of 2, so `classes` is returned; a ten-letter name
  // allows 3. An empty list of names gives undefined.
  return best !== undefined && bestDistance <= Math.max(2, Math.floor(wanted.length / 3)) ? best : undefined;
}
