/**
 * The query-string language of the REST interface: `select` trees, filter values,
 * logic trees (`or=(…)`), `order` terms and name lists. Pure text in, plain data out;
 * nothing here knows the catalog or writes SQL.
 */

export class QueryParseError extends Error {
  /**
   * The message names the parameter and repeats its text, while `details` says what was found and
   * expected. handleRest puts the two into separate fields of a 400 reply.
   */
  constructor(
    message: string,
    readonly details: string,
  ) {
    super(message);
  }
}

/**
 * `hint` and `join` both come from words after "!" and exist only on embeds. Items nest to any
 * depth through `items`.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; join?: 'inner' | 'left'; items: SelectItem[] };

/**
 * The constant tuple feeds both the FilterOperator type and the run-time check in isOperator, so a
 * new operator is added here once. The refusal message lists the operators in this order.
 */
export const filterOperators = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;
export type FilterOperator = (typeof filterOperators)[number];

/** One comparison: `in` carries its list, `fts` family an optional text-search configuration. */
export interface Comparison {
  operator: FilterOperator;
  negated: boolean;
  /**
   * Still the text from the query, with no conversion to a number or null; `in` leaves it empty
   * and fills `list`.
   */
  value: string;
  list?: string[];
  language?: string;
}

/**
 * A negated comparison keeps its flag inside `comparison`; a group has its own.
 */
export type Condition =
  { kind: 'compare'; column: string; comparison: Comparison } | { kind: 'group'; operator: 'and' | 'or'; negated: boolean; children: Condition[] };

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Set only when the query names a placement, so absence leaves the choice to whoever builds the
   * statement.
   */
  nulls?: 'first' | 'last';
}

/**
 * A forward-only cursor shared by the parse functions. Each reads from `pos` and leaves it just
 * behind what it consumed, so a function that stops early hands the next character to its caller.
 */
class Scanner {
  pos = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  /**
   * Past the end this is the empty string, which equals no character, so callers can compare
   * without testing `done` first.
   */
  peek(offset = 0): string {
    return this.text[this.pos + offset] ?? '';
  }

  startsWith(word: string): boolean {
    return this.text.startsWith(word, this.pos);
  }

  /**
   * The `never` return type lets the compiler narrow types after a failed check; comparisonAt
   * relies on it to treat `word` as an operator. For the select `id,` the details read "unexpected
   * end of input expecting a name".
   */
  fail(expecting: string): never {
    const found = this.done ? 'end of input' : `"${this.peek()}"`;
    throw new QueryParseError(`failed to parse ${this.what} (${this.text})`, `unexpected ${found} expecting ${expecting}`);
  }

  expect(char: string): void {
    if (this.peek() !== char) this.fail(`"${char}"`);
    this.pos++;
  }

  /** A `"quoted"` text where a backslash takes the next character literally. */
  quoted(): string {
    this.expect('"');
    let out = '';
    while (!this.done && this.peek() !== '"') {
      // Stepping over the backslash first means an escaped quote does not end the loop: `"a\"b"`
      // gives `a"b`.
      if (this.peek() === '\\' && this.pos + 1 < this.text.length) this.pos++;
      out += this.peek();
      this.pos++;
    }
    this.expect('"');
    return out;
  }

  /** Characters up to (not including) any of `stops`. */
  until(stops: string): string {
    const start = this.pos;
    // With no stop character in the rest, this runs to the end of the text, and the caller's
    // `expect` then reports the missing character.
    while (!this.done && !stops.includes(this.peek())) this.pos++;
    return this.text.slice(start, this.pos);
  }

  name(stops: string): string {
    if (this.peek() === '"') return this.quoted();
    // A quote in the middle also ends a bare name, so `a"b` leaves the quote unread and the caller
    // refuses it. A name holding one of the stops has to be quoted.
    const raw = this.until(stops + '"');
    if (!raw) this.fail('a name');
    return raw;
  }
}

const selectStops = ',()!:.';

export function parseSelect(text: string): SelectItem[] {
  if (text === '') return [{ kind: 'star' }];
  const scanner = new Scanner(text, 'select parameter');
  const items = selectItems(scanner);
  // selectItem accepts ")" as the end of a column because it may be inside an embed; at the top
  // level an unmatched one is caught here.
  if (!scanner.done) scanner.fail('"," or end of input');
  return items;
}

/**
 * Used for the top level and for embeds alike, so it stops at the first character that is not a
 * comma and leaves judging it to the caller.
 */
function selectItems(s: Scanner): SelectItem[] {
  const items: SelectItem[] = [selectItem(s)];
  while (s.peek() === ',') {
    s.pos++;
    items.push(selectItem(s));
  }
  return items;
}

function selectItem(s: Scanner): SelectItem {
  if (s.peek() === '*') {
    s.pos++;
    return { kind: 'star' };
  }
  let name = s.name(selectStops);
  let alias: string | undefined;
  // What was read first turns out to be the alias: `label:title` gives name `title` and alias
  // `label`. A double colon is not an alias mark, so `id::text` falls through to the refusal at
  // the end.
  if (s.peek() === ':' && s.peek(1) !== ':') {
    s.pos++;
    alias = name;
    name = s.name(selectStops);
  }
  let hint: string | undefined;
  let join: 'inner' | 'left' | undefined;
  // Hint and join may come in either order. `inner` and `left` are always taken as joins, and a
  // second word of another kind is refused.
  while (s.peek() === '!') {
    s.pos++;
    const word = s.name(selectStops);
    if (word === 'inner' || word === 'left') join = word;
    else if (hint === undefined) hint = word;
    else s.fail('"inner" or "left"');
  }
  if (s.peek() === '(') {
    s.pos++;
    const items = s.peek() === ')' ? [] : selectItems(s);
    s.expect(')');
    return { kind: 'embed', name, alias, hint, join, items };
  }
  if (hint !== undefined || join !== undefined) s.fail('"("');
  // Catches text directly behind a name, such as the second colon of `a:b:c` or the dot of an
  // unquoted `a.b`.
  if (!s.done && s.peek() !== ',' && s.peek() !== ')') s.fail('"," or ")"');
  return { kind: 'column', name, alias };
}

function isOperator(word: string): word is FilterOperator {
  return (filterOperators as readonly string[]).includes(word);
}

const ftsOperators = new Set<FilterOperator>(['fts', 'plfts', 'phfts', 'wfts']);

/** `[not.]op[(language)].value`, the right-hand side of a filter parameter. */
export function parseComparison(text: string, what = 'filter'): Comparison {
  const s = new Scanner(text, what);
  const comparison = comparisonAt(s, undefined);
  if (!s.done) s.fail('end of input');
  return comparison;
}

/**
 * Reads a comparison at the scanner; inside a logic tree (`inTree`) the value ends at
 * the next "," or ")" unless it is quoted, a `{…}` literal or an `in` list.
 */
function comparisonAt(s: Scanner, inTree: true | undefined): Comparison {
  let negated = false;
  // Removes the four characters of `not.`, so the operator is read the same way with or without
  // it.
  if (s.startsWith('not.')) {
    negated = true;
    s.pos += 4;
  }
  const word = s.until('.(');
  if (!isOperator(word)) s.fail(`an operator (${filterOperators.join(', ')})`);
  let language: string | undefined;
  if (s.peek() === '(') {
    // Without this check a language on another operator would be accepted and then have no
    // meaning.
    if (!ftsOperators.has(word)) s.fail('"."');
    s.pos++;
    language = s.until(')');
    s.expect(')');
  }
  s.expect('.');
  // Lists have the same form inside and outside a tree. The scanner stops behind the closing
  // parenthesis, so parseComparison still refuses text after it.
  if (word === 'in') {
    const list = inList(s);
    return { operator: word, negated, value: '', list };
  }
  let value: string;
  // As a whole parameter the value is the untouched rest, quotes included: `eq."x"` keeps them.
  // Inside a tree the quotes only protect commas and parentheses and are dropped.
  if (!inTree) {
    value = s.text.slice(s.pos);
    s.pos = s.text.length;
  } else if (s.peek() === '"') {
    value = s.quoted();
  } else if (s.peek() === '{') {
    value = s.until('}');
    s.expect('}');
    // `until` stops before the brace and `expect` consumes it, so it is put back: `cs.{a,b}` gives
    // the value `{a,b}`, comma included.
    value += '}';
  } else {
    value = s.until(',)');
  }
  // Letter case is ignored in the check, but the value is passed on as written.
  if (word === 'is' && !/^(null|true|false|unknown)$/i.test(value)) s.fail('null, true, false or unknown');
  return { operator: word, negated, value, language };
}

function inList(s: Scanner): string[] {
  // Spaces before and after the parentheses are skipped, but those inside belong to the items:
  // `(1, 2)` gives `1` and ` 2`.
  while (s.peek() === ' ') s.pos++;
  s.expect('(');
  const items: string[] = [];
  // Without this branch `()` would give a list holding one empty text instead of an empty list.
  if (s.peek() === ')') {
    s.pos++;
    return items;
  }
  for (;;) {
    items.push(s.peek() === '"' ? s.quoted() : s.until(',)'));
    if (s.peek() === ',') {
      s.pos++;
      continue;
    }
    s.expect(')');
    while (s.peek() === ' ') s.pos++;
    return items;
  }
}

/** The value of `or=`/`and=`: `(cond,cond,…)` where a condition may nest `and(…)`/`or(…)`. */
export function parseLogic(operator: 'and' | 'or', negated: boolean, text: string): Condition {
  const s = new Scanner(text, 'logic tree');
  const children = logicChildren(s);
  if (!s.done) s.fail('end of input');
  return { kind: 'group', operator, negated, children };
}

function logicChildren(s: Scanner): Condition[] {
  s.expect('(');
  const children: Condition[] = [logicItem(s)];
  while (s.peek() === ',') {
    s.pos++;
    children.push(logicItem(s));
  }
  s.expect(')');
  return children;
}

function logicItem(s: Scanner): Condition {
  let negated = false;
  // `not.` is consumed here only before a group. A negated comparison has it after the column,
  // where comparisonAt handles it.
  if (s.startsWith('not.and(') || s.startsWith('not.or(')) {
    negated = true;
    s.pos += 4;
  }
  for (const operator of ['and', 'or'] as const) {
    // Testing for the parenthesis too keeps columns such as `order` or `and` usable: `order.eq.1`
    // is a comparison. Only the word is skipped, since logicChildren expects the "(" itself.
    if (s.startsWith(`${operator}(`)) {
      s.pos += operator.length;
      return { kind: 'group', operator, negated, children: logicChildren(s) };
    }
  }
  if (negated) s.fail('"and(" or "or("');
  const column = s.name('.,()');
  s.expect('.');
  return { kind: 'compare', column, comparison: comparisonAt(s, true) };
}

export function parseOrder(text: string): OrderTerm[] {
  const s = new Scanner(text, 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    const column = s.name('.,()');
    const term: OrderTerm = { column, descending: false };
    // Direction and null placement may come in either order, and a repeated one replaces the
    // earlier: `a.desc.asc` sorts ascending.
    while (s.peek() === '.') {
      s.pos++;
      const word = s.until('.,');
      if (word === 'asc' || word === 'desc') term.descending = word === 'desc';
      else if (word === 'nullsfirst' || word === 'nullslast') term.nulls = word === 'nullsfirst' ? 'first' : 'last';
      else s.fail('asc, desc, nullsfirst or nullslast');
    }
    terms.push(term);
    // The end is tested only after a complete term, so a comma must be followed by another name.
    if (s.done) return terms;
    s.expect(',');
  }
}

/** `a,b` or `"a","b"`: the `columns` and `on_conflict` lists. */
export function parseNameList(text: string, what: string): string[] {
  const s = new Scanner(text, what);
  const names: string[] = [];
  for (;;) {
    names.push(s.name(',()'));
    if (s.done) return names;
    s.expect(',');
  }
}

export function parseCount(text: string, what: string): number {
  // Fifteen digits stay below 2^53, so Number gives the exact value.
  if (!/^\d{1,15}$/.test(text)) {
    throw new QueryParseError(`failed to parse ${what} parameter (${text})`, 'expecting a non-negative integer');
  }
  return Number(text);
}

export interface Preferences {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
}

/** `Prefer` is a comma-separated list of `key=value`; unknown ones are ignored, as hosted does. */
export function parsePrefer(header: string | undefined): Preferences {
  const prefs: Preferences = { missingDefault: false };
  if (header === undefined) return prefs;
  for (const part of header.split(',')) {
    // A part without "=" leaves `value` undefined and matches nothing below.
    const [key, value] = part
      .trim()
      .split('=')
      .map((x) => x.trim());
    // A known key with an unlisted value is ignored as well, and when a key repeats, the last
    // accepted value wins.
    if (key === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only')) prefs.return = value;
    else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) prefs.count = value;
    else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) prefs.resolution = value;
    else if (key === 'missing' && value === 'default') prefs.missingDefault = true;
  }
  return prefs;
}
