/*
 * Checks when a declared roll number earns automatic enrolment in a cohort's class. The hook makes
 * three classes that differ in program, batch or section; each test then signs up accounts, calls
 * auto_enroll and compares the titles from classesOf. Enrolment needs the address and the declared
 * number to agree, while the profile keeps what was declared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { insertClass, openCampus, password, signUp, type Campus } from './campus-fixture';

let campus: Campus;

before(async () => {
  campus = await openCampus();
  // A roll number such as BSEF24M001 lines up with this row: program SE, batch 24, section M.
  await insertClass(campus, { title: 'SE Morning', invite_code: '52000001', program: 'SE', batch: 24, section: 'M' });
  await insertClass(campus, { title: 'AI Afternoon', invite_code: '52000002', program: 'AI', batch: 25, section: 'A' });
  await insertClass(campus, { title: 'IT Morning', invite_code: '52000003', program: 'IT', batch: 25, section: 'M' });
});

after(async () => {
  await campus?.stop();
});

/**
 * Ordering by the title column makes the result stable for deepEqual.
 */
const classesOf = async (id: string) =>
  (await campus.sql<{ title: string }>('select c.title from enrollments e join classes c on c.id = e.class_id where e.student_id = $1 order by 1', [id])).map(
    (row) => row.title,
  );

describe('roll numbers', () => {
  // The first four differ in address form, number, section or program and get nothing. The rest
  // agree once case, spaces and leading zeros are ignored: bsef24m01 matches BSEF24M1, and BSAI
  // and BAI both lead to the AI class.
  const cases: { address: string; declared: string; classes: string[] }[] = [
    { address: 'random.person', declared: 'BSEF24M777', classes: [] },
    { address: 'bsef24m002', declared: 'BSEF24M003', classes: [] },
    { address: 'bsef24a005', declared: 'BSEF24M005', classes: [] },
    { address: 'bsef24m006', declared: 'BCSF24M006', classes: [] },
    { address: 'bsef24m01', declared: 'BSEF24M1', classes: ['SE Morning'] },
    { address: 'bsef24m001', declared: ' bsef24m0001 ', classes: ['SE Morning'] },
    { address: 'bsef24m7', declared: 'BSE F24 M007', classes: ['SE Morning'] },
    { address: 'bsaif25a7', declared: 'BAIF25A007', classes: ['AI Afternoon'] },
  ];
  for (const { address, declared, classes } of cases) {
    it(`${address} declaring ${JSON.stringify(declared)} ${classes.length ? 'is enrolled by cohort' : 'holds nothing'}, and keeps it as declared`, async () => {
      const student = await signUp(campus, address, { role: 'Student', roll_number: declared });
      // Finding no cohort is not an error, so this holds for the empty cases too.
      assert.equal((await student.client.rpc('auto_enroll')).error, null);
      assert.deepEqual(await classesOf(student.id), classes);
      // Only the ends are trimmed and the case raised: BSE F24 M007 keeps its inner spaces, and
      // the padded bsef24m0001 becomes BSEF24M0001.
      assert.deepEqual(await campus.sql('select roll_number from profiles where id = $1', [student.id]), [{ roll_number: declared.trim().toUpperCase() }]);
    });
  }

  it("lets nobody squat an owner's roll number: the owner signs up, by the app's client, and gets the cohort", async () => {
    const squatters = ['squat.one', 'squat.two'];
    // Both sign-ups must succeed, so a declared number need not be unique among profiles.
    for (const local of squatters) await signUp(campus, local, { role: 'Student', roll_number: 'BITF25M050' });
    const owner = campus.backend.client();
    const { data, error } = await owner.auth.signUp({
      email: 'bitf25m050@kavrin.edu',
      password,
      options: { data: { full_name: 'Owner', roll_number: 'BITF25M050', role: 'Student' } },
    });
    assert.equal(error, null);
    assert.equal((await owner.rpc('auto_enroll')).error, null);
    assert.deepEqual(await classesOf(data.user!.id), ['IT Morning']);
    const [squatter] = await campus.sql<{ id: string }>("select id from profiles where email = 'squat.one@kavrin.edu'");
    // Neither its own sign-up nor the owner's auto_enroll put the first squatter in a class.
    assert.deepEqual(await classesOf(squatter.id), []);
  });

  it('enrols a non-holder by code as any student', async () => {
    const student = await signUp(campus, 'by.code', { role: 'Student', roll_number: 'BSEF24M900' });
    assert.equal((await student.client.rpc('join_class', { invite: '52000001' })).error, null);
    assert.equal((await student.client.rpc('auto_enroll')).error, null);
    // The later auto_enroll neither removes the class joined by code nor adds it twice.
    assert.deepEqual(await classesOf(student.id), ['SE Morning']);
  });
});
