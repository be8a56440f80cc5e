/*
 * Turns a function call into a SQL statement without running it. The argument names pick an
 * overload, the call expression is built from the catalog's types, and the routine's result kind
 * decides how that call is wrapped: bare for void, one JSON value for a scalar, aggregated rows
 * for sets and composites. One Params collects the values throughout, so placeholders and values
 * must be added in step with the text.
 */
import { UnknownName, nearestName, type Catalog, type Routine } from './catalog';
import { RestError } from './errors';
import { capRows, ident, Params, planRead, rootStatement, type Level, type ReadStatement } from './read';

/**
 * Database function calls: JSON keys are named arguments, unpacked by the engine with
 * each argument's catalog type, and the overload is the one whose names fit.
 */

export type RpcPlan =
  | { kind: 'void'; statement: ReadStatement }
  | { kind: 'scalar'; statement: ReadStatement }
  | { kind: 'rows'; statement: ReadStatement; level?: Level; returnsSet: boolean };

function functionNotFound(catalog: Catalog, name: string, keys: string[]): RestError {
  // Sorted on a copy, since sort works in place; keys `b, a` are reported as `(a, b)` whatever
  // order the client sent.
  const sorted = [...keys].sort();
  const withArgs = sorted.length ? `(${sorted.join(', ')})` : ' without parameters';
  const searched = sorted.length ? ` with parameters ${sorted.join(', ')}` : ' without parameters';
  // When the function exists but its arguments do not fit, the nearest name can be the name
  // itself, and the hint is then left out.
  const near = nearestName(name, catalog.routines.keys());
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}${withArgs} in the schema cache`,
    `Searched for the function public.${name}${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    near !== undefined && near !== name ? `Perhaps you meant to call the function public.${near}` : null,
  );
}

const jsonTypes = new Set(['json', 'jsonb']);

function takesWholeBody(routine: Routine): boolean {
  return routine.arguments.length === 1 && routine.arguments[0].name === '' && jsonTypes.has(routine.arguments[0].type);
}

/** The overload whose argument names cover the given keys and whose required arguments are all given. */
export function chooseRoutine(catalog: Catalog, name: string, keys: string[]): Routine {
  const overloads = catalog.routines.get(name) ?? [];
  // With `add_numbers(a, b)` and `add_numbers(a, b, c)`, keys a and b fit the second one too if
  // `c` has a default.
  const fits = overloads.filter((r) => {
    const names = new Set(r.arguments.map((a) => a.name));
    return keys.every((k) => names.has(k)) && r.arguments.every((a) => a.hasDefault || keys.includes(a.name));
  });
  // A routine with a single unnamed JSON argument is a fallback, tried when no overload fits by
  // name. Two such overloads, say json and jsonb, cannot be told apart and end as not found.
  if (fits.length === 0) {
    const whole = overloads.filter(takesWholeBody);
    if (whole.length === 1) return whole[0];
    throw new UnknownName(() => functionNotFound(catalog, name, keys));
  }
  if (fits.length === 1) return fits[0];
  // Several overloads can fit through defaults. The one with exactly as many arguments as keys
  // wins; otherwise the call is ambiguous and answered with 300.
  const exact = fits.filter((r) => r.arguments.length === keys.length);
  if (exact.length === 1) return exact[0];
  throw new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${fits.map((r) => `public.${name}(${r.arguments.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

/** Names every function called `name` takes, so a GET call can tell arguments from filters. */
export function argumentNames(catalog: Catalog, name: string): Set<string> {
  return new Set((catalog.routines.get(name) ?? []).flatMap((r) => r.arguments.map((a) => a.name)));
}

/** `from` SQL that calls the routine with the arguments unpacked from one JSON parameter. */
function callSql(routine: Routine, args: Record<string, unknown>, params: Params): { from: string; call: string } {
  const fn = `"public".${ident(routine.name)}`;
  if (takesWholeBody(routine) && !routine.arguments.some((a) => a.name !== '' && a.name in args)) {
    return { from: '', call: `${fn}(${params.add(JSON.stringify(args))}::${routine.arguments[0].type})` };
  }
  // Omitted arguments stay out of the call, so the database applies their defaults. A key sent as
  // null counts as given and overrides the default.
  const given = routine.arguments.filter((a) => a.name in args);
  if (!given.length) return { from: '', call: `${fn}()` };
  // For `{a: 1, b: 2}` one JSON parameter is unpacked into a record with typed columns a and b,
  // and the call passes them by name as `a := pgrst_args.a`. Values travel in the parameter; names
  // and types alone enter the text.
  const record = `json_to_record(${params.add(JSON.stringify(args))}::json) as pgrst_args(${given.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`;
  const call = `${fn}(${given.map((a) => `${ident(a.name)} := pgrst_args.${ident(a.name)}`).join(', ')})`;
  return { from: record, call };
}

export function planRpc(
  catalog: Catalog,
  name: string,
  args: Record<string, unknown>,
  query: URLSearchParams,
  options: { count: boolean; withBody: boolean; skip: Set<string>; maxRows: number },
): RpcPlan {
  if (!catalog.routines.has(name)) throw new UnknownName(() => functionNotFound(catalog, name, Object.keys(args)));
  const routine = chooseRoutine(catalog, name, Object.keys(args));
  const params = new Params();
  const { from, call } = callSql(routine, args, params);
  const result = routine.result;
  if (result.kind === 'void') {
    return { kind: 'void', statement: { text: `select ${call}${from ? ` from ${from}` : ''}`, values: params.values } };
  }
  if (result.kind === 'scalar' && !routine.returnsSet) {
    // to_json of a SQL null is itself null, so coalesce supplies the JSON text `null` and the body
    // is never missing.
    const text = `select coalesce(to_json(${call})::text, 'null') as body, 1 as rows${from ? ` from ${from}` : ''}`;
    return { kind: 'scalar', statement: { text, values: params.values } };
  }
  if (result.kind === 'scalar') {
    // The record must come before the call: a function in `from` can refer to items on its left,
    // which is how it sees `pgrst_args`.
    const source = `${from ? `${from}, ` : ''}${call} as pgrst_value`;
    let inner = `select pgrst_value from ${source}`;
    const asked = query.get('limit');
    const offset = query.get('offset');
    // With maxRows 1000, `limit=5000` becomes 1000 and `limit=5` stays 5. A maxRows of 0 means no
    // cap, and a limit that is not plain digits is treated as absent.
    const limit = asked !== null && /^\d+$/.test(asked) ? Math.min(Number(asked), options.maxRows || Infinity) : options.maxRows || undefined;
    if (limit !== undefined) inner += ` limit ${params.add(limit)}`;
    if (offset !== null && /^\d+$/.test(offset)) inner += ` offset ${params.add(offset)}`;
    // json_agg over no rows gives null, hence the `[]`. Without a body the rows are still counted,
    // after limit and offset.
    const body = options.withBody ? `coalesce(json_agg(pgrst_set.pgrst_value), '[]')::text` : 'null::text';
    const text = `select ${body} as body, count(*)::int as rows from (${inner}) as pgrst_set`;
    return { kind: 'rows', statement: { text, values: params.values }, returnsSet: true };
  }
  // The call becomes a subquery that planRead handles as a row source, with the catalog's columns
  // and relation describing what can be selected or embedded.
  const source = {
    from: `(select pgrst_call.* from ${from ? `${from}, ` : ''}${call} as pgrst_call)`,
    label: name,
    columns: result.columns,
    relation: result.relation,
  };
  const level = planRead(catalog, source, query, options.skip);
  // Sets are capped like table reads; a single row is one row anyway. Embedded lists are capped either way.
  capRows(level, options.maxRows, routine.returnsSet);
  // The Params that already holds the call's arguments is passed on, so placeholders for filters
  // and limits are numbered after them.
  return {
    kind: 'rows',
    level,
    returnsSet: routine.returnsSet,
    statement: rootStatement(level, { count: options.count, withBody: options.withBody, params }),
  };
}
