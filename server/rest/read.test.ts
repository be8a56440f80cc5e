/*
 * Drives the read path end to end: requests go through supabase-js, or as raw paths where the
 * exact query string, headers or bytes matter, and the answers are compared with fixed rows. One
 * school is started before the tests, filled through the admin client and shared by them all.
 * Expected lists and counts, such as 4 classes or 3 Algebra assignments, therefore hold only while
 * no test leaves a change behind. Class ids come from the insert's own reply, so tests look them
 * up by title.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startSchool, type School } from './fixture/school';

/** Reads through the unchanged supabase-js client, against a small fixed school. */
describe('REST reads', () => {
  let school: School;
  let db: SupabaseClient;
  // Class title to id. It is filled in the before hook, so it may be read only inside test
  // callbacks, not while the suites are being declared.
  const ids: Record<string, number> = {};

  before(async () => {
    school = await startSchool();
    const admin = school.admin();
    // The four rows differ so that each filter splits them: Biology has the null fee and start
    // date, Chemistry is the archived one, and the codes hold a comma, double quotes and an
    // apostrophe to exercise quoting.
    const classes = await admin
      .from('classes')
      .insert([
        {
          title: 'Algebra',
          code: 'ALG',
          fee: 12.5,
          starts_on: '2025-01-02',
          tags: ['math', 'core'],
          meta: { room: 5 },
          created_at: '2025-01-01T08:00:00Z',
          archived: false,
        },
        { title: 'Biology', code: 'x,y', fee: null, starts_on: null, tags: ['science'], meta: null, created_at: '2025-01-01T09:00:00Z', archived: false },
        { title: 'Chemistry', code: 'say "hi"', fee: 30, starts_on: '2025-03-01', tags: [], meta: null, archived: true, created_at: '2025-01-01T10:00:00Z' },
        { title: 'Drama', code: "O'Brien", fee: 5, starts_on: '2024-12-01', tags: [], meta: null, created_at: '2025-01-01T11:00:00Z', archived: false },
      ])
      .select('id, title');
    // supabase-js reports a failed request in `error` instead of throwing, so without this check a
    // failed insert would surface later as puzzling row differences.
    assert.equal(classes.error, null);
    for (const row of classes.data ?? []) ids[row.title] = row.id;
    // Needs the class ids gathered above. Algebra gets three assignments, Biology one, and
    // Chemistry and Drama none, which gives the embed tests both full and empty lists.
    const assignments = await admin.from('assignments').insert([
      { class_id: ids.Algebra, title: 'Lab 1', due_at: '2025-01-10T17:00:00Z', points: 10, 'Title With Space': null },
      { class_id: ids.Algebra, title: 'Lab 2', due_at: null, points: 20 },
      { class_id: ids.Algebra, title: 'Quiz (draft) 100% a_b', due_at: '2025-01-05T17:00:00Z', points: 5 },
      { class_id: ids.Biology, title: 'Cells', due_at: '2025-02-01T17:00:00Z', points: 10, 'Title With Space': 'spaced' },
    ]);
    assert.equal(assignments.error, null);
    assert.equal((await admin.from('syllabi').insert({ class_id: ids.Algebra, outline: 'numbers' })).error, null);
    // Two keys lead from people back to people. Mentors form a chain, Cy to Bo to Ada, while the
    // only buddy link is Bo to Ada.
    assert.equal(
      (
        await admin.from('people').insert([
          { id: 1, name: 'Ada', mentor_id: null, buddy_id: null },
          { id: 2, name: 'Bo', mentor_id: 1, buddy_id: 1 },
          { id: 3, name: 'Cy', mentor_id: 2, buddy_id: null },
        ])
      ).error,
      null,
    );
    db = school.client();
  });

  after(() => school.stop());

  it('hands text beyond ASCII back as it was written, in arrays and single objects', async () => {
    const title = 'Urdu اردو, café, 漢字 and 🎓';
    const admin = school.admin();
    // Drama has no assignments in the fixture, so the reads by class below must return exactly
    // this row.
    const written = await admin.from('assignments').insert({ class_id: ids.Drama, title, points: 1 }).select('id').single();
    assert.equal(written.error, null);
    const many = await db.from('assignments').select('title').eq('class_id', ids.Drama);
    assert.deepEqual(many.data, [{ title }]);
    const one = await db.from('assignments').select('title').eq('id', written.data?.id).single();
    assert.deepEqual(one.data, { title });
    const reply = await school.raw(`/assignments?select=title&class_id=eq.${ids.Drama}`);
    const bytes = Buffer.from(await reply.arrayBuffer());
    assert.equal(bytes.toString('utf8'), JSON.stringify([{ title }]));
    // The header counts bytes, and this title takes more bytes than characters, so a length taken
    // from the string would be too small. Without the header the comparison falls back to the
    // body's own length.
    assert.equal(Number(reply.headers.get('content-length') ?? bytes.length), bytes.length);
    // Later tests expect Drama to have no assignments, so the row must go again.
    assert.equal((await admin.from('assignments').delete().eq('id', written.data?.id)).error, null);
  });

  it('writes every type as hosted does: numbers, ISO timestamps with offset, dates, arrays, json', async () => {
    const { data, error } = await db.from('classes').select('id, fee, starts_on, tags, meta, created_at, archived').eq('code', 'ALG').single();
    assert.equal(error, null);
    // The timestamp was inserted with a Z suffix and comes back with +00:00, while the fee is a
    // JSON number and the date stays a plain string.
    assert.deepEqual(data, {
      id: ids.Algebra,
      fee: 12.5,
      starts_on: '2025-01-02',
      tags: ['math', 'core'],
      meta: { room: 5 },
      created_at: '2025-01-01T08:00:00+00:00',
      archived: false,
    });
    // ids.Algebra came from an earlier reply, so the comparison above would also pass if both were
    // strings.
    assert.equal(typeof data?.id, 'number');
  });

  describe('embedded resources', () => {
    it('gives an object for many-to-one and an array (possibly empty) for one-to-many', async () => {
      // The first order sorts the classes, the second sorts the assignments inside each class.
      const { data, error } = await db
        .from('classes')
        .select('title, assignments(title), syllabi(outline)')
        .in('title', ['Algebra', 'Chemistry'])
        .order('title')
        .order('title', { referencedTable: 'assignments' });
      assert.equal(error, null);
      // An empty one-to-many list aggregates to null, which the statement turns into []. A to-one
      // embed keeps its null. Syllabi counts as to-one only because its key columns are also a
      // unique key of that table.
      assert.deepEqual(data, [
        { title: 'Algebra', assignments: [{ title: 'Lab 1' }, { title: 'Lab 2' }, { title: 'Quiz (draft) 100% a_b' }], syllabi: { outline: 'numbers' } },
        { title: 'Chemistry', assignments: [], syllabi: null },
      ]);
      // Here the outer rows hold the foreign key, so the embed is many-to-one and yields one
      // object.
      const child = await db.from('assignments').select('title, classes(title, code)').eq('title', 'Cells').single();
      assert.deepEqual(child.data, { title: 'Cells', classes: { title: 'Biology', code: 'x,y' } });
    });

    it('nests embeds and names them by alias, key column or constraint', async () => {
      const nested = await db.from('submissions').select('*').limit(1);
      assert.deepEqual(nested.data, []);
      // The alias switches the outer level from plain columns to one json_build_object per row;
      // the levels below, without aliases, still render as records.
      const deep = await db.from('assignments').select('title, cls:classes(title, syllabi(outline))').eq('title', 'Lab 1').single();
      assert.deepEqual(deep.data, { title: 'Lab 1', cls: { title: 'Algebra', syllabi: { outline: 'numbers' } } });
      // Neither name is a table, so each is matched against key columns: mentor finds mentor_id
      // through the added _id, and buddy_id matches as written.
      const byColumn = await db.from('people').select('name, mentor(name), buddy:buddy_id(name)').order('id');
      assert.equal(byColumn.error, null);
      assert.deepEqual(byColumn.data, [
        { name: 'Ada', mentor: null, buddy: null },
        { name: 'Bo', mentor: { name: 'Ada' }, buddy: { name: 'Ada' } },
        { name: 'Cy', mentor: { name: 'Bo' }, buddy: null },
      ]);
      // A self reference fits its constraint in both directions, leaving two candidates for one
      // key. The tie goes to the rows that point here, so Ada gets the people whose buddy_id is 1,
      // which is Bo.
      const byHint = await db.from('people').select('name, buddies:people!people_buddy_fk(name)').eq('id', 1).single();
      assert.equal(byHint.error, null);
      assert.deepEqual(byHint.data, { name: 'Ada', buddies: [{ name: 'Bo' }] });
    });

    it('says which relationships to choose from when a name is ambiguous, and when none exists', async () => {
      // Two self-referencing keys, each usable both ways, leave four candidates and no hint to
      // choose by.
      const ambiguous = await db.from('people').select('name, people(name)');
      assert.equal(ambiguous.status, 300);
      assert.equal(ambiguous.error?.code, 'PGRST201');
      // The hint spells each candidate as name!constraint, a form that can be put straight into
      // select.
      assert.match(ambiguous.error?.hint ?? '', /people!people_buddy_fk/);
      const none = await db.from('classes').select('title, people(name)');
      assert.equal(none.status, 400);
      assert.equal(none.error?.code, 'PGRST200');
      assert.equal(none.error?.message, "Could not find a relationship between 'classes' and 'people' in the schema cache");
    });

    it('with !inner drops parents whose embed does not match; without it only the embed is filtered', async () => {
      // Only Lab 2 has 20 points. For the other classes the filtered embed aggregates to null, and
      // the inner join requires a body that is not null.
      const inner = await db.from('classes').select('title, assignments!inner(title)').eq('assignments.points', 20);
      assert.deepEqual(inner.data, [{ title: 'Algebra', assignments: [{ title: 'Lab 2' }] }]);
      // The same filter without !inner keeps all four classes; Biology's only assignment has 10
      // points, so its list is empty too.
      const left = await db.from('classes').select('title, assignments(title)').eq('assignments.points', 20).order('title');
      assert.deepEqual(
        left.data?.map((c) => [c.title, c.assignments.length]),
        [
          ['Algebra', 1],
          ['Biology', 0],
          ['Chemistry', 0],
          ['Drama', 0],
        ],
      );
      const toOne = await db.from('assignments').select('title, classes!inner(code)').eq('classes.code', 'x,y');
      assert.deepEqual(toOne.data, [{ title: 'Cells', classes: { code: 'x,y' } }]);
      // By title the first two are Cells and Lab 1. Lab 1 belongs to Algebra, whose code does not
      // match, so its class becomes null but the row stays.
      const toOneLeft = await db.from('assignments').select('title, classes(code)').eq('classes.code', 'x,y').order('title').limit(2);
      assert.deepEqual(toOneLeft.data, [
        { title: 'Cells', classes: { code: 'x,y' } },
        { title: 'Lab 1', classes: null },
      ]);
      // Lab 1 in Algebra and Cells in Biology have 10 points, hence 2. The counting statement
      // skips embeds that cannot change which rows exist, but must keep inner ones.
      const counted = await db.from('classes').select('title, assignments!inner(title)', { count: 'exact' }).eq('assignments.points', 10);
      assert.equal(counted.count, 2);
    });

    it('filters on an embed with nothing selected without putting it in the rows', async () => {
      // An embed with empty parentheses still joins and filters, but its key is left out of the
      // select list.
      const toMany = await db.from('classes').select('title, assignments!inner()').eq('assignments.points', 20);
      assert.deepEqual(toMany.data, [{ title: 'Algebra' }]);
      const toOne = await db.from('assignments').select('title, classes!inner()').eq('classes.code', 'x,y');
      assert.deepEqual(toOne.data, [{ title: 'Cells' }]);
      // The alias sends the row through the json_build_object branch, which has to leave the empty
      // embed out separately.
      const aliased = await db.from('assignments').select('name:title, classes!inner()').eq('classes.code', 'x,y');
      assert.deepEqual(aliased.data, [{ name: 'Cells' }]);
    });

    it('limits and orders embedded rows and filters on embed presence', async () => {
      // Descending points give 20, 10, 5, and the embedded limit of 2 cuts the 5.
      const { data } = await db
        .from('classes')
        .select('title, assignments(title, points)')
        .eq('title', 'Algebra')
        .order('points', { referencedTable: 'assignments', ascending: false })
        .limit(2, { referencedTable: 'assignments' })
        .single();
      assert.deepEqual(data, {
        title: 'Algebra',
        assignments: [
          { title: 'Lab 2', points: 20 },
          { title: 'Lab 1', points: 10 },
        ],
      });
      // The filter key names an embed, not a column, so it tests whether the embed has a value.
      // Only is.null and its negation are accepted there.
      const withSyllabus = await db.from('classes').select('title, syllabi(outline)').not('syllabi', 'is', null);
      assert.deepEqual(withSyllabus.data, [{ title: 'Algebra', syllabi: { outline: 'numbers' } }]);
    });
  });

  describe('filters', () => {
    type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
    // Each case holds a test name, a filter and the titles expected in title order. Biology's null
    // fee satisfies no comparison, so it drops out of the fee ranges and of the nested and. In
    // like patterns * becomes %, so *emi% searches for %emi%. Pattern operators compare non-text
    // columns as text, which is how 12% finds the fee 12.5, and an empty in list becomes a plain
    // false.
    const cases: [string, (q: Query) => Query, string[]][] = [
      ['eq', (q) => q.eq('code', 'ALG'), ['Algebra']],
      ['neq', (q) => q.neq('code', 'ALG'), ['Biology', 'Chemistry', 'Drama']],
      ['gt / lt on numerics', (q) => q.gt('fee', 5).lt('fee', 30), ['Algebra']],
      ['gte / lte on dates', (q) => q.gte('starts_on', '2025-01-02').lte('starts_on', '2025-03-01'), ['Algebra', 'Chemistry']],
      ['repeated keys combine with AND', (q) => q.gte('created_at', '2025-01-01T09:00:00Z').lt('created_at', '2025-01-01T11:00:00Z'), ['Biology', 'Chemistry']],
      ['like with * and %', (q) => q.like('title', '*emi%'), ['Chemistry']],
      ['ilike is case-insensitive', (q) => q.ilike('title', 'A%'), ['Algebra']],
      ['ilike on a non-text column compares its text', (q) => q.ilike('fee', '12%'), ['Algebra']],
      ['is null', (q) => q.is('fee', null), ['Biology']],
      ['is true / not is true', (q) => q.not('archived', 'is', true), ['Algebra', 'Biology', 'Drama']],
      ['in with quoted and raw elements', (q) => q.in('code', ['x,y', 'say "hi"', "O'Brien", 'nope']), ['Biology', 'Chemistry', 'Drama']],
      ['in with an empty list', (q) => q.in('code', []), []],
      ['not in', (q) => q.not('code', 'in', '(ALG,"x,y")'), ['Chemistry', 'Drama']],
      ['or with a nested and', (q) => q.or('code.eq.ALG,and(fee.gte.5,archived.is.false)'), ['Algebra', 'Drama']],
      ['array contains', (q) => q.contains('tags', ['math']), ['Algebra']],
    ];
    for (const [name, apply, expected] of cases) {
      // The tests are registered before the before hook has run, so `db` may be used only inside
      // this callback.
      it(name, async () => {
        const { data, error } = await apply(db.from('classes').select('title')).order('title');
        assert.equal(error, null);
        assert.deepEqual(
          data?.map((row) => (row as { title: string }).title),
          expected,
        );
      });
    }

    it('reads or= and not.or= trees sent as raw query keys', async () => {
      // The quotes keep the comma in x,y from splitting the list into another condition.
      const or = await school.raw('/classes?select=title&or=(code.eq.ALG,code.eq."x,y")&order=title');
      assert.deepEqual(await or.json(), [{ title: 'Algebra' }, { title: 'Biology' }]);
      const notOr = await school.raw('/classes?select=title&not.or=(code.eq.ALG,code.eq."x,y")&order=title');
      assert.deepEqual(await notOr.json(), [{ title: 'Chemistry' }, { title: 'Drama' }]);
      // The prefix applies the tree to the embedded level: 5 and 20 points keep Quiz and Lab 2,
      // while the class itself is chosen by title.
      const embedded = await school.raw('/classes?select=title,assignments(title)&assignments.or=(points.eq.5,points.eq.20)&title=eq.Algebra');
      assert.deepEqual(await embedded.json(), [{ title: 'Algebra', assignments: [{ title: 'Lab 2' }, { title: 'Quiz (draft) 100% a_b' }] }]);
    });

    it('answers reads of one shape with other values, operators and headers each with its own rows', async () => {
      // The order matters, as statements are prepared by their text. gt.10 and gt.20 differ only
      // in a bound value, so rows must follow the value and not the earlier request. gt.abc fails
      // while the engine converts it to a number, and gt.1 afterwards shows that the same shape
      // still works. Both Range cases return part of the rows, but only the one with an exact
      // count answers 206.
      const cases: [string, Record<string, string>, number, unknown][] = [
        ['fee=gt.10', {}, 200, [{ title: 'Algebra' }, { title: 'Chemistry' }]],
        ['fee=gt.20', {}, 200, [{ title: 'Chemistry' }]],
        ['fee=not.gt.20', {}, 200, [{ title: 'Algebra' }, { title: 'Drama' }]],
        ['fee=gte.30', {}, 200, [{ title: 'Chemistry' }]],
        ['fee=gt.10', { Range: '1-1' }, 200, [{ title: 'Chemistry' }]],
        ['fee=gt.10', { Prefer: 'count=exact', Range: '0-0' }, 206, [{ title: 'Algebra' }]],
        ['fee=gt.20', { Accept: 'application/vnd.pgrst.object+json' }, 200, { title: 'Chemistry' }],
        ['code=like.*L*', {}, 200, [{ title: 'Algebra' }]],
        ['code=like.*,*', {}, 200, [{ title: 'Biology' }]],
        ['fee=gt.abc', {}, 400, { code: '22P02' }],
        ['fee=gt.1', {}, 200, [{ title: 'Algebra' }, { title: 'Chemistry' }, { title: 'Drama' }]],
      ];
      for (const [filter, headers, status, body] of cases) {
        const reply = await school.raw(`/classes?select=title&${filter}&order=title`, { headers });
        const answer = await reply.json();
        assert.equal(reply.status, status, `${filter} ${JSON.stringify(headers)}`);
        // For the failing case only the error code is compared, not the whole error body.
        if (status === 400) assert.equal(answer.code, (body as { code: string }).code);
        else assert.deepEqual(answer, body, `${filter} ${JSON.stringify(headers)}`);
      }
    });

    it('passes like wildcards through and decodes + as a space', async () => {
      // % and _ are not escaped, so inside the pattern they act as wildcards that also match
      // themselves in the title. The spaces travel as + in the query string.
      const { data } = await db.from('assignments').select('title').ilike('title', '%(draft) 100% a_b%');
      assert.deepEqual(data, [{ title: 'Quiz (draft) 100% a_b' }]);
      const spaced = await db.from('assignments').select('"Title With Space"').eq('Title With Space', 'spaced');
      assert.deepEqual(spaced.data, [{ 'Title With Space': 'spaced' }]);
    });
  });

  describe('order, paging and counts', () => {
    it('orders by several terms and places nulls only when asked', async () => {
      // PostgreSQL sorts nulls first when descending, so Biology leads unless the request places
      // nulls itself, as the next query does.
      const desc = await db.from('classes').select('title').order('fee', { ascending: false });
      assert.deepEqual(
        desc.data?.map((r) => r.title),
        ['Biology', 'Chemistry', 'Algebra', 'Drama'],
      );
      const last = await db.from('classes').select('title').order('fee', { ascending: false, nullsFirst: false });
      assert.deepEqual(
        last.data?.map((r) => r.title),
        ['Chemistry', 'Algebra', 'Drama', 'Biology'],
      );
      // The second order call adds a term: archived Chemistry comes first, then the rest by title
      // backwards.
      const two = await db.from('classes').select('title').order('archived', { ascending: false }).order('title', { ascending: false });
      assert.deepEqual(
        two.data?.map((r) => r.title),
        ['Chemistry', 'Drama', 'Biology', 'Algebra'],
      );
    });

    it('pages with range and reports the total in Content-Range', async () => {
      // Range bounds are zero-based and inclusive, so 1 to 2 is two rows of four, a partial answer
      // with status 206.
      const page = await db.from('classes').select('title', { count: 'exact' }).order('title').range(1, 2);
      assert.equal(page.status, 206);
      assert.equal(page.count, 4);
      assert.deepEqual(
        page.data?.map((r) => r.title),
        ['Biology', 'Chemistry'],
      );
      const all = await db.from('classes').select('title', { count: 'exact' });
      assert.equal(all.status, 200);
      assert.equal(all.count, 4);
      // A HEAD reply has no body, so the count can only come from its headers.
      const head = await db.from('assignments').select('*', { count: 'exact', head: true }).eq('class_id', ids.Algebra);
      assert.equal(head.data, null);
      assert.equal(head.count, 3);
      const raw = await school.raw('/classes?select=id&order=id&offset=1&limit=2', { headers: { prefer: 'count=exact' } });
      assert.equal(raw.headers.get('content-range'), '1-2/4');
      // The first star means that no rows came back, the second that no total was asked for.
      const none = await school.raw('/classes?select=id&code=eq.none');
      assert.equal(none.headers.get('content-range'), '*/*');
      const ranged = await school.raw('/classes?select=title&order=title', { headers: { range: '2-3', 'range-unit': 'items' } });
      assert.deepEqual(await ranged.json(), [{ title: 'Chemistry' }, { title: 'Drama' }]);
      // Offset 10 lies past the counted total of 4, so the answer is an error instead of an empty
      // page.
      const beyond = await school.raw('/classes?select=id&offset=10', { headers: { prefer: 'count=exact' } });
      assert.equal(beyond.status, 416);
      assert.equal((await beyond.json()).code, 'PGRST103');
    });
  });

  describe('single objects', () => {
    it('answers one row as a bare object and 0 or 2+ rows with 406 PGRST116', async () => {
      // The Accept header is what asks for a bare object; single() sends the same request from the
      // client.
      const one = await school.raw(`/classes?select=title&id=eq.${ids.Drama}`, { headers: { accept: 'application/vnd.pgrst.object+json' } });
      assert.equal(one.headers.get('content-type'), 'application/vnd.pgrst.object+json; charset=utf-8');
      assert.deepEqual(await one.json(), { title: 'Drama' });
      const zero = await db.from('classes').select('*').eq('id', -1).single();
      assert.equal(zero.status, 406);
      assert.deepEqual(zero.error, {
        code: 'PGRST116',
        details: 'The result contains 0 rows',
        hint: null,
        message: 'Cannot coerce the result to a single JSON object',
      });
      const many = await db.from('classes').select('*').single();
      assert.equal(many.status, 406);
      assert.equal(many.error?.details, 'The result contains 4 rows');
      // maybeSingle accepts zero rows as null data without an error, where single reports
      // PGRST116.
      const maybe = await db.from('classes').select('title').eq('code', 'none').maybeSingle();
      assert.deepEqual([maybe.data, maybe.error], [null, null]);
    });
  });

  it('reads views like tables', async () => {
    // Chemistry, the archived class, is absent from the view's rows.
    const { data, error } = await db.from('open_classes').select('title').order('title');
    assert.equal(error, null);
    assert.deepEqual(
      data?.map((r) => r.title),
      ['Algebra', 'Biology', 'Drama'],
    );
  });
});
