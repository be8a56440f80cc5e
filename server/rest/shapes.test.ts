/*
 * Checks that `plannedByShape` reuses a plan when only comparison values differ and plans anew
 * when anything else does. A small fake planner stands in for the real one and counts its runs, so
 * reuse shows as a count that stays still. Results are also compared with what the planner gives
 * directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Catalog } from './catalog';
import { plannedByShape, type PlannedRead } from './shapes';

/**
 * Templates are kept per catalog object, so a new empty one gives each test an empty cache.
 */
const catalog = (): Catalog => ({ relations: new Map(), foreignKeys: [], routines: new Map() });

/** A planner that binds `id` and `title` as they come, counting how often it runs. */
function planner(transform: (value: string) => string = (value) => value) {
  const calls = { count: 0 };
  const plan = (query: URLSearchParams): PlannedRead => {
    calls.count++;
    const values: unknown[] = [];
    const where: string[] = [];
    for (const [key, value] of query) {
      if (key === 'select') continue;
      // Splits at the first dot and joins the rest again: `neq.b.c` gives the operator `neq` and
      // the value `b.c`.
      const [operator, ...rest] = value.split('.');
      values.push(transform(rest.join('.')));
      where.push(`${key} ${operator} $${values.length}`);
    }
    return { statement: { text: `select ${query.get('select')} where ${where.join(' and ')}`, values }, offset: 0 };
  };
  return { plan, calls };
}

describe('read plans by shape', () => {
  it('plans a shape once and fills in the values of later reads of it', () => {
    const { plan, calls } = planner();
    const at = catalog();
    const read = (search: string) => plannedByShape(at, ['t'], new URLSearchParams(search), plan).statement;
    read('select=*&id=eq.1&title=neq.a');
    // A new shape runs the planner twice, once for the request and once with marks in place of
    // values, so the count is taken here and not assumed to be 1.
    const planned = calls.count;
    assert.deepEqual(read('select=*&id=eq.22&title=neq.b.c'), { text: 'select * where id eq $1 and title neq $2', values: ['22', 'b.c'] });
    assert.equal(calls.count, planned);
    // Another operator, select, key order or context is another shape.
    const others: [string[], string][] = [
      [['t'], 'select=*&id=gt.1&title=neq.a'],
      [['t'], 'select=id&id=eq.1&title=neq.a'],
      [['t'], 'select=*&title=neq.a&id=eq.1'],
      [['u'], 'select=*&id=eq.1&title=neq.a'],
    ];
    for (const [context, search] of others) {
      // Taken anew on each turn because the direct `plan` call below raises the count too.
      const before = calls.count;
      const statement = plannedByShape(at, context, new URLSearchParams(search), plan).statement;
      assert.ok(calls.count > before, search);
      assert.deepEqual(statement, plan(new URLSearchParams(search)).statement, search);
    }
    // Names and values that would run together into one text are other shapes too.
    const pairs: [string, string][][] = [
      [
        ['select', '*'],
        ['id', 'eq.1'],
        ['title=like.a', 'like.b'],
      ],
      [
        ['select', '*'],
        ['id', 'eq.1'],
        ['title', 'like.a=like.b'],
      ],
    ];
    // Joined with `=`, both queries would read `title=like.a=like.b`. The key stores lengths, 12
    // and 6 against 5 and 13, which keeps them apart.
    for (const query of pairs) {
      const statement = plannedByShape(at, ['t'], new URLSearchParams(query), plan).statement;
      assert.deepEqual(statement, plan(new URLSearchParams(query)).statement, JSON.stringify(query));
    }
  });

  it('never reuses a plan that does not bind the values as they were sent', () => {
    const { plan, calls } = planner((value) => value.toUpperCase());
    const at = catalog();
    const read = (search: string) => plannedByShape(at, ['t'], new URLSearchParams(search), plan).statement;
    assert.deepEqual(read('select=*&id=eq.a').values, ['A']);
    const planned = calls.count;
    assert.deepEqual(read('select=*&id=eq.b').values, ['B']);
    // The upper-cased mark is not recognised as a slot, so the shape is noted as not reusable and
    // the second read plans once, without trying marks again.
    assert.equal(calls.count, planned + 1);
  });

  it('keeps a value that reads like a slot apart from the slots', () => {
    const { plan } = planner();
    const at = catalog();
    const mark = '\u0000slot 0';
    const read = (id: string) => plannedByShape(at, ['t'], new URLSearchParams({ select: '*', id: `eq.${id}`, title: `like.${mark}` }), plan).statement.values;
    // The order matters. With the mark as the id, a template that wrongly took the title for slot
    // 0 would still reproduce this request and be kept; the next read would then return `5` for
    // both values.
    assert.deepEqual(read(mark), [mark, mark]);
    assert.deepEqual(read('5'), ['5', mark]);
  });
});
