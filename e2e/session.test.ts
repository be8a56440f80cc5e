/*
 * Covers signing in, staying signed in, signing out, and what each role or a signed-out visitor
 * gets to see. The first suite is one continuous story on a single page: its tests pass a
 * `student` visitor along and depend on running in order. The remaining tests each start with a
 * visitor of their own. They all use one campus, opened before the first test and stopped after
 * the last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demoPassword, openCampus, signIn, tabButton, tabTitles, type Campus, type Visitor } from './harness';
import { demoEmail } from '../scripts/demo-accounts';

let campus: Campus;

before(async () => {
  campus = await openCampus('session');
});
after(() => campus?.stop());

describe("a student's session", () => {
  // Assigned by the first test and reused by the next two, so neither of those can run alone.
  let student: Visitor;

  it('signs in and lands on the Classes tab with the student tabs', async () => {
    student = await campus.visit('student');
    await student.shot('sign-in-screen');
    await signIn(student.page, demoEmail('bsef24m001'), demoPassword);
    await tabButton(student.page, 'Classes').waitFor();
    assert.equal(await tabButton(student.page, 'Classes').getAttribute('aria-selected'), 'true');
    assert.deepEqual(await tabTitles(student.page), ['Classes', 'To-do', 'Wiki', 'More']);
    // Read after the tab has appeared, since `count()` does not wait; by then the sign-in form
    // must be gone.
    assert.equal(await student.page.getByPlaceholder('Email').count(), 0);
    await student.shot('classes-tab');
  });

  it('keeps the session over a reload of the page', async () => {
    // A reload throws away everything the page holds in memory, so the session has to come back
    // from what the browser stored.
    await student.page.reload();
    await tabButton(student.page, 'Classes').waitFor();
    assert.deepEqual(await tabTitles(student.page), ['Classes', 'To-do', 'Wiki', 'More']);
    assert.equal(await student.page.getByPlaceholder('Email').count(), 0);
    await student.shot('after-reload');
  });

  it('signs out from the More tab back to the sign-in screen, for good', async () => {
    await tabButton(student.page, 'More').click();
    await student.page.getByText('Ayesha Khan · Student').waitFor();
    await student.shot('more-tab');
    await student.page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await student.page.getByPlaceholder('Email').waitFor();
    assert.equal(await student.page.getByRole('tab').count(), 0);
    await student.shot('signed-out');

    // Neither the history nor the stored session may bring the signed-in screens back.
    await student.page.goBack();
    await student.page.reload();
    await student.page.getByPlaceholder('Email').waitFor();
    assert.equal(await student.page.getByRole('tab').count(), 0);
    await student.shot('signed-out-after-reload');
  });
});

describe('tabs by role', () => {
  // The student's set is checked above. Neither role here has To-do, and of the two just the
  // administrator has Review and People.
  const cases = [
    { account: 'teacher1', tabs: ['Classes', 'Wiki', 'More'] },
    { account: 'admin', tabs: ['Classes', 'Wiki', 'Review', 'People', 'More'] },
  ];
  for (const c of cases) {
    it(`${c.account} sees ${c.tabs.join(', ')}`, async () => {
      const visitor = await campus.signedIn(demoEmail(c.account));
      assert.deepEqual(await tabTitles(visitor.page), c.tabs);
      await visitor.shot('tabs');
    });
  }
});

describe('sign-in failures and the guard', () => {
  it('keeps the fields and shows the service message on a wrong password', async () => {
    const visitor = await campus.visit('wrong-password');
    await signIn(visitor.page, demoEmail('bsef24m002'), 'not-the-password');
    await visitor.page.getByText('Invalid login credentials').waitFor();
    // A refused sign-in must not clear the form: both fields still hold exactly what was typed.
    assert.equal(await visitor.page.getByPlaceholder('Email').inputValue(), demoEmail('bsef24m002'));
    assert.equal(await visitor.page.getByPlaceholder('Password').inputValue(), 'not-the-password');
    // The message alone would not prove that entry was refused, so the tabs must be absent too.
    assert.equal(await visitor.page.getByRole('tab').count(), 0);
    await visitor.shot('wrong-password');
  });

  it('answers a deep link with the sign-in screen while signed out', async () => {
    const visitor = await campus.visit('deep-link');
    // The visitor has not signed in at any point, so the address of a class must end at the form
    // and not at the class.
    await visitor.page.goto(`${campus.appUrl}/class/1`);
    await visitor.page.getByPlaceholder('Email').waitFor();
    assert.equal(await visitor.page.getByRole('tab').count(), 0);
    await visitor.shot('class-link-signed-out');
  });
});
