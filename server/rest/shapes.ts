import type { Catalog } from './catalog';
import type { ReadStatement } from './read';

/** A read's statement and the offset its rows start at. */
export interface PlannedRead {
  statement: ReadStatement;
  offset: number;
}

/**
 * A planned statement with holes: the values of plain comparisons (`id=eq.7`), which the
 * planner binds as they were sent, are filled in per request.
 */
interface Template {
  text: string;
  values: unknown[];
  /** Which bound value takes which of the request's comparison values. */
  slots: { at: number; slot: number }[];
  offset: number;
}

/** Comparisons whose value travels verbatim as one bound parameter. */
const verbatim = /^(not\.)?(eq|neq|gt|gte|lt|lte)\./;
const notFilters = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'apikey', 'or', 'and']);
/** Enough for every read the app sends, and a bound on what odd requests can fill. */
const shapeCap = 500;
const slotMark = '\u0000slot ';

/** Shapes per catalog, so a reloaded schema starts afresh; null marks a shape planned every time. */
const shapesOf = new WeakMap<Catalog, Map<string, Template | null>>();

interface Shape {
  key: string;
  /** The comparison values, in query order. */
  values: string[];
  /** The query with each comparison value replaced by its slot's mark. */
  marked(): URLSearchParams;
}

/** Each piece with its length, so that no two different requests make the same key. */
const piece = (tag: string, text: string) => `${tag}${text.length}:${text}`;

function shapeOf(context: string[], query: URLSearchParams): Shape | undefined {
  let key = '';
  for (const part of context) key += piece('c', part);
  const values: string[] = [];
  for (const [name, value] of query) {
    // A NUL could pass for a slot's mark: such a request is planned on its own.
    if (name.includes('\u0000') || value.includes('\u0000')) return undefined;
    const operator = !name.includes('.') && !notFilters.has(name) ? verbatim.exec(value) : null;
    if (operator) {
      key += piece('s', name) + piece('', operator[0]);
      values.push(value.slice(operator[0].length));
    } else key += piece('v', name) + piece('', value);
  }
  return {
    key,
    values,
    marked() {
      let slot = 0;
      const marked = new URLSearchParams();
      for (const [key, value] of query) {
        const operator = !key.includes('.') && !notFilters.has(key) ? verbatim.exec(value) : null;
        marked.append(key, operator ? `${operator[0]}${slotMark}${slot++}` : value);
      }
      return marked;
    },
  };
}

function fill(template: Template, values: string[]): ReadStatement {
  const bound = template.values.slice();
  for (const { at, slot } of template.slots) bound[at] = values[slot];
  return { text: template.text, values: bound };
}

function templateOf(planned: PlannedRead, slotCount: number): Template | null {
  const { text, values } = planned.statement;
  if (text.includes('\u0000')) return null;
  const slots: { at: number; slot: number }[] = [];
  for (const [at, value] of values.entries()) {
    if (typeof value !== 'string' || !value.includes('\u0000')) continue;
    const slot = Number(value.slice(slotMark.length));
    if (!value.startsWith(slotMark) || value !== `${slotMark}${slot}` || slot >= slotCount) return null;
    slots.push({ at, slot });
  }
  if (new Set(slots.map((s) => s.slot)).size !== slotCount) return null;
  return { text, values, slots, offset: planned.offset };
}

/**
 * Plans a read once per shape: later reads of the same shape (the same names, operators
 * and options, other values) take the statement text and fill in their values. `context`
 * holds whatever else the plan depends on (table, method, headers).
 */
export function plannedByShape(catalog: Catalog, context: string[], query: URLSearchParams, plan: (query: URLSearchParams) => PlannedRead): PlannedRead {
  let shapes = shapesOf.get(catalog);
  if (!shapes) {
    shapes = new Map();
    shapesOf.set(catalog, shapes);
  }
  const shape = shapeOf(context, query);
  const known = shape && shapes.get(shape.key);
  if (shape && known) return { statement: fill(known, shape.values), offset: known.offset };
  const planned = plan(query);
  if (!shape || known === null || shapes.size >= shapeCap) return planned;
  let template: Template | null;
  try {
    template = templateOf(plan(shape.marked()), shape.values.length);
  } catch {
    // The marks themselves were refused: this shape is planned every time.
    template = null;
  }
  // Kept only when it gives this very request's statement back.
  if (template && !sameStatement(fill(template, shape.values), planned.statement, template.offset, planned.offset)) template = null;
  shapes.set(shape.key, template);
  return planned;
}

function sameStatement(a: ReadStatement, b: ReadStatement, offsetA: number, offsetB: number): boolean {
  return a.text === b.text && offsetA === offsetB && JSON.stringify(a.values) === JSON.stringify(b.values);
}
