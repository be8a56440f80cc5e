/*
 * Table-driven checks of the grammar parsers: an accepted text is paired with the exact tree it
 * must give, and a refused text must raise QueryParseError. The parsers turn text into plain data,
 * so no server or database is started. The strict deepEqual tells an absent key from one holding
 * undefined, which is why expected objects spell out `alias: undefined`. Adding or dropping such a
 * key in a parser breaks these cases.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseComparison, parseLogic, parseNameList, parseOrder, parsePrefer, parseSelect, QueryParseError } from './grammar';

describe('select trees', () => {
  // An empty select means the same as `*`, while `x()` gives an embed with an empty `items` list,
  // so "nothing written" and "nothing wanted" stay apart.
  const cases: [string, unknown][] = [
    ['*', [{ kind: 'star' }]],
    ['', [{ kind: 'star' }]],
    [
      'id,"Title With Space"',
      [
        { kind: 'column', name: 'id', alias: undefined },
        { kind: 'column', name: 'Title With Space', alias: undefined },
      ],
    ],
    ['label:title', [{ kind: 'column', name: 'title', alias: 'label' }]],
    [
      '*,classes(title)',
      [
        { kind: 'star' },
        { kind: 'embed', name: 'classes', alias: undefined, hint: undefined, join: undefined, items: [{ kind: 'column', name: 'title', alias: undefined }] },
      ],
    ],
    [
      'c:classes!classes_fk!inner(id,assignments(*))',
      [
        {
          kind: 'embed',
          name: 'classes',
          alias: 'c',
          hint: 'classes_fk',
          join: 'inner',
          items: [
            { kind: 'column', name: 'id', alias: undefined },
            { kind: 'embed', name: 'assignments', alias: undefined, hint: undefined, join: undefined, items: [{ kind: 'star' }] },
          ],
        },
      ],
    ],
    ['x()', [{ kind: 'embed', name: 'x', alias: undefined, hint: undefined, join: undefined, items: [] }]],
  ];
  for (const [text, expected] of cases) {
    it(`reads ${JSON.stringify(text)}`, () => assert.deepEqual(parseSelect(text), expected));
  }

  // `id!inner` is refused because a hint or join needs a parenthesised list after it. `classes)`
  // reads as a valid column first and fails only when parseSelect finds the leftover ")".
  for (const bad of ['id,', ',id', 'classes(title', 'classes)', 'id!inner', 'a:', 'a:b:c', 'x(a)b', '"open']) {
    it(`refuses ${JSON.stringify(bad)}`, () => {
      assert.throws(
        () => parseSelect(bad),
        (error: unknown) => error instanceof QueryParseError && error.message.startsWith('failed to parse select parameter'),
      );
    });
  }
});

describe('filter values', () => {
  // Outside a logic tree commas and parentheses are plain value text. In an `in` list a quote
  // counts only at the start of an item, so `say "hi"` keeps its quotes while `"x,y"` loses them.
  // `in` results have no `language` key; the others carry it even when undefined.
  const cases: [string, unknown][] = [
    ['eq.Week 1, Intro (draft)', { operator: 'eq', negated: false, value: 'Week 1, Intro (draft)', language: undefined }],
    ['not.is.null', { operator: 'is', negated: true, value: 'null', language: undefined }],
    ['ilike.*ab*', { operator: 'ilike', negated: false, value: '*ab*', language: undefined }],
    ['eq.', { operator: 'eq', negated: false, value: '', language: undefined }],
    ['fts(english).cat & dog', { operator: 'fts', negated: false, value: 'cat & dog', language: 'english' }],
    ['in.()', { operator: 'in', negated: false, value: '', list: [] }],
    ['in.(A,B C,"x,y","f(x)",say "hi",O\'Brien)', { operator: 'in', negated: false, value: '', list: ['A', 'B C', 'x,y', 'f(x)', 'say "hi"', "O'Brien"] }],
    ['in.("a\\"b","c\\\\d")', { operator: 'in', negated: false, value: '', list: ['a"b', 'c\\d'] }],
  ];
  for (const [text, expected] of cases) {
    it(`reads ${JSON.stringify(text)}`, () => assert.deepEqual(parseComparison(text), expected));
  }

  // `is` takes a fixed set of words, and a language in parentheses is allowed for the text-search
  // operators alone, so `eq(english).x` fails at the parenthesis.
  for (const bad of ['5', 'equals.5', 'is.maybe', 'in.(1,2', 'in.1,2', 'eq(english).x']) {
    it(`refuses ${JSON.stringify(bad)}`, () => assert.throws(() => parseComparison(bad), QueryParseError));
  }
});

describe('logic trees', () => {
  it('nests groups and keeps quoted commas and in lists whole', () => {
    // Negation stands in front of a group (`not.or(…)`) but behind the column for a comparison
    // (`d.not.in.(3,4)`), and the tree records it on the group or on the comparison accordingly.
    assert.deepEqual(parseLogic('or', false, '(a.eq.1,b.is.null,and(c.gt.2,d.not.in.(3,4)),not.or(e.eq."x,y",f.neq.z))'), {
      kind: 'group',
      operator: 'or',
      negated: false,
      children: [
        { kind: 'compare', column: 'a', comparison: { operator: 'eq', negated: false, value: '1', language: undefined } },
        { kind: 'compare', column: 'b', comparison: { operator: 'is', negated: false, value: 'null', language: undefined } },
        {
          kind: 'group',
          operator: 'and',
          negated: false,
          children: [
            { kind: 'compare', column: 'c', comparison: { operator: 'gt', negated: false, value: '2', language: undefined } },
            { kind: 'compare', column: 'd', comparison: { operator: 'in', negated: true, value: '', list: ['3', '4'] } },
          ],
        },
        {
          kind: 'group',
          operator: 'or',
          negated: true,
          children: [
            { kind: 'compare', column: 'e', comparison: { operator: 'eq', negated: false, value: 'x,y', language: undefined } },
            { kind: 'compare', column: 'f', comparison: { operator: 'neq', negated: false, value: 'z', language: undefined } },
          ],
        },
      ],
    });
  });

  // `(not.a.eq.1)` fails because `not` is read as the column name, which leaves `a` where an
  // operator is due.
  for (const bad of ['a.eq.1', '(a.eq.1', '(a.eq.1))', '()', '(a)', '(not.a.eq.1)', '(a.eq.1,)']) {
    it(`refuses ${JSON.stringify(bad)}`, () => assert.throws(() => parseLogic('or', false, bad), QueryParseError));
  }
});

describe('order, name lists and preferences', () => {
  it('reads several order terms with directions and null placement', () => {
    // Without a stated null placement the `nulls` key is absent, not undefined; the strict
    // comparison would notice the difference.
    assert.deepEqual(parseOrder('pinned.desc,created_at,"Due At".asc.nullsfirst,f.nullslast'), [
      { column: 'pinned', descending: true },
      { column: 'created_at', descending: false },
      { column: 'Due At', descending: false, nulls: 'first' },
      { column: 'f', descending: false, nulls: 'last' },
    ]);
    assert.throws(() => parseOrder('title.sideways'), QueryParseError);
    // A trailing comma promises another term, so the empty rest is refused as a missing name.
    assert.throws(() => parseOrder('title,'), QueryParseError);
  });

  it('reads quoted and bare name lists', () => {
    assert.deepEqual(parseNameList('"class_id","user_id",role', 'columns parameter'), ['class_id', 'user_id', 'role']);
    assert.throws(() => parseNameList('a,,b', 'columns parameter'), QueryParseError);
  });

  it('splits Prefer on commas and ignores what it does not know', () => {
    // Spaces around the commas are trimmed, and `tx=rollback` leaves no trace in the result.
    assert.deepEqual(parsePrefer('resolution=merge-duplicates, return=representation,count=exact , missing=default, tx=rollback'), {
      missingDefault: true,
      resolution: 'merge-duplicates',
      return: 'representation',
      count: 'exact',
    });
    // A missing header still gives an object, with `missingDefault` set, so callers need no null
    // check.
    assert.deepEqual(parsePrefer(undefined), { missingDefault: false });
  });
});
