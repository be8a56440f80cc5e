/*
 * Walks accounts through sign-up, e-mail confirmation, renaming, password change and password
 * reset in a browser, against one campus shared by the suite. The tests depend on their order: the
 * first creates the student, the third replaces that student's password, and the fourth resets it
 * and expects the replaced one to be refused. Links are read from the backend's mailbox over HTTP
 * and opened in the page under test. The form helpers act on visible controls, and most steps end
 * by waiting for a text that proves the screen has caught up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmail } from '../scripts/demo-accounts';
import { waitFor } from '../server/testKit';
import { openCampus, signIn, tabButton, tabTitles, waitForIdle, type Campus, type Visitor } from './harness';

let campus: Campus;

before(async () => {
  // Confirmation has to be on here, as the first test expects a sign-in to be refused until the
  // mailed link has been followed.
  campus = await openCampus('accounts', { confirmEmail: true });
});
// If `openCampus` throws, `campus` is still unset, and the optional call keeps this hook from
// adding a second error.
after(() => campus?.stop());

// Screens stay mounted beneath the one on top, so a placeholder can match more than one field.
const visible = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const fill = (page: Page, placeholder: string, text: string) => visible(page, placeholder).fill(text);
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();

/** A screenshot of the road, kept with the suite's results. */
async function documented(visitor: Visitor, name: string): Promise<void> {
  await visitor.shot(name);
}

/** The first link of the newest mail to an address with this subject, once it has landed. */
async function linkFromMail(address: string, subject: string): Promise<string> {
  // As long as a locator waits, so a mail that never comes fails the test instead of hanging it.
  const found = await waitFor(
    `a mail "${subject}" to ${address}`,
    async () => {
      // The address is encoded because it goes into a query string, where a character such as `+`
      // would otherwise change meaning.
      const reply = await fetch(`${campus.backend.mailboxUrl}/mail.json?to=${encodeURIComponent(address)}`);
      const mails = (await reply.json()) as { subject: string; links: string[] }[];
      // `find` takes the first match, so the result is the newest mail as long as the mailbox
      // lists newest first. Until one matches it gives undefined and the wait goes on.
      return mails.find((mail) => mail.subject === subject);
    },
    30_000,
    100,
  );
  return found.links[0];
}

/**
 * Expects the sign-in screen to be showing and leaves the page on the sign-up screen, so callers
 * navigate away themselves. Without `teacher` the role choice is left at the form's default.
 */
async function signUp(page: Page, fields: { name: string; email: string; roll: string; password: string; teacher?: boolean }) {
  await page.getByText('Create account', { exact: true }).click();
  await fill(page, 'Full name', fields.name);
  await fill(page, 'Email', fields.email);
  await fill(page, 'Roll number', fields.roll);
  await fill(page, 'Password', fields.password);
  if (fields.teacher) await press(page, 'Teacher / TA');
  await press(page, 'Create account');
  await page.getByText('Account created. Confirm the email, or turn off Confirm email in Supabase Auth.').waitFor();
}

/** Follows the confirmation link from the mailbox in the browser, then opens the app again. */
async function confirmFromMailbox(page: Page, address: string) {
  await page.goto(await linkFromMail(address, 'Confirm your signup'));
  await page.getByRole('heading', { name: 'E-mail confirmed' }).waitFor();
  await page.getByText('Open the Kavrinians app on your phone and sign in', { exact: false }).waitFor();
  // Storage is read while the landing page is still open, before the next step loads the app.
  assert.equal(await page.evaluate(() => localStorage.length), 0, 'the landing page keeps no session');
  await page.goto(campus.appUrl);
  // The sign-in form showing proves that following the link did not sign anyone in to the app.
  await visible(page, 'Email').waitFor();
}

async function signOut(page: Page) {
  await tabButton(page, 'More').click();
  await press(page, 'Sign out');
  await visible(page, 'Email').waitFor();
}

describe('the account road with e-mail confirmation on', () => {
  // The time in base 36 makes the teacher's address and the student's new name differ from run to
  // run. The student's own address is fixed.
  const stamp = Date.now().toString(36);
  // A student's address is their roll number, which is what enrols them in their cohort.
  const student = { name: 'Zara Ahmed', email: 'bsef24m0777@kavrin.edu', roll: 'bsef24m0777', password: 'first-pass-1' };
  const renamed = `Zara Ahmed Khan ${stamp}`;
  // The student's password moves from `first-pass-1` to this one in the third test and on to
  // `resetPassword` in the fourth.
  const changedPassword = 'second-pass-2';
  const resetPassword = 'third-pass-3';

  it('a student signs up, confirms from the mailbox and lands on the student tabs with the cohort classes', async () => {
    const visitor = await campus.visit('student');
    const { page } = visitor;
    await signUp(page, student);
    await documented(visitor, 'signup');
    await page.goto(campus.appUrl);
    // The password is right, so the refusal that follows can only come from the unconfirmed
    // address.
    await signIn(page, student.email, student.password);
    await page.getByText('Email not confirmed').waitFor();

    await confirmFromMailbox(page, student.email);
    await signIn(page, student.email, student.password);
    await tabButton(page, 'Classes').waitFor();
    assert.deepEqual(await tabTitles(page), ['Classes', 'To-do', 'Wiki', 'More']);
    for (const title of ['Software Construction', 'Database Systems']) {
      await page.getByText(title, { exact: true }).first().waitFor();
    }
  });

  it('a teacher signs up without a roll number and gets the teacher tabs', async () => {
    const visitor = await campus.visit('teacher');
    const { page } = visitor;
    const teacher = `new.teacher.${stamp}@kavrin.edu`;
    // The address is typed in upper case with spaces around it, yet the mail is looked up and the
    // sign-in made with the plain lower-case form, so both must lead to the same account.
    await signUp(page, { name: 'New Teacher', email: `  ${teacher.toUpperCase()} `, roll: '', password: 'teacher-pass-1', teacher: true });
    await confirmFromMailbox(page, teacher);
    await signIn(page, teacher, 'teacher-pass-1');
    await tabButton(page, 'Classes').waitFor();
    assert.deepEqual(await tabTitles(page), ['Classes', 'Wiki', 'More']);
  });

  it('the student renames themselves and changes the password, which then signs in', async () => {
    const visitor = await campus.signedIn(student.email, student.password);
    const { page } = visitor;
    await tabButton(page, 'More').click();
    await press(page, 'Profile');
    // The roll number was entered in lower case at sign-up and is shown in upper case here.
    await page.getByText('BSEF24M0777', { exact: true }).waitFor();
    await fill(page, 'Full name', renamed);
    await visible(page, 'Full name').press('Enter');
    await page.getByText('Profile saved.').waitFor();
    await fill(page, 'New password', changedPassword);
    await press(page, 'Change password');
    await page.getByText('Password updated.').waitFor();
    // A saved password must not linger in the field.
    assert.equal(await visible(page, 'New password').inputValue(), '');
    await waitForIdle(page);
    await documented(visitor, 'profile');

    // Going back rather than reloading checks that the More screen picks up the new name by
    // itself.
    await page.goBack();
    await page.getByText(`${renamed} · Student`).waitFor();
    await signOut(page);
    // The old password is tried first: if it still worked, the later success would prove nothing.
    // The address stays in the form after the refusal, so only the password is typed again.
    await signIn(page, student.email, student.password);
    await page.getByText('Invalid login credentials').waitFor();
    await fill(page, 'Password', changedPassword);
    await visible(page, 'Password').press('Enter');
    await tabButton(page, 'Classes').waitFor();
  });

  it('"Forgot password" mails a link to the landing page, which sets another password without touching the app\'s session', async () => {
    const visitor = await campus.visit('student');
    const { page } = visitor;
    await page.getByText('Forgot password', { exact: true }).click();
    await fill(page, 'Email', `  ${student.email.toUpperCase()} `);
    await press(page, 'Send reset email');
    await page.getByText('If that account exists, Supabase sent a reset email.').waitFor();
    await documented(visitor, 'forgot');

    // The link is opened in a browser where someone else is signed in to the web app.
    const bystander = await campus.signedIn(demoEmail('teacher1'));
    // Entries are sorted so that the comparison does not depend on storage order. The helper reads
    // whichever page is open: the app the first time, the landing page the second.
    const appSession = () => bystander.page.evaluate(() => Object.entries(localStorage).sort());
    const before = await appSession();
    const link = await linkFromMail(student.email, 'Reset your password');
    await bystander.page.goto(link);
    const landing = bystander.page;
    await landing.getByRole('heading', { name: 'Choose a new password' }).waitFor();
    assert.equal(new URL(landing.url()).pathname, '/auth/');
    // The link's session arrives in the address, and leaving it there would keep it in the
    // browser's history.
    assert.equal(new URL(landing.url()).hash, '', 'the session does not stay in the address');
    // Each pair breaks one rule. `12345` matches its repeat but has five characters; the second
    // pair is long enough but differs by a trailing space, which shows that passwords are compared
    // untrimmed. Neither refusal uses up the link's session, as the valid pair below still goes
    // through.
    for (const [first, second, problem] of [
      ['12345', '12345', 'Use at least 6 characters.'],
      [resetPassword, `${resetPassword} `, 'The two passwords do not match.'],
    ]) {
      await landing.getByLabel('New password', { exact: true }).fill(first);
      await landing.getByLabel('New password again').fill(second);
      await landing.getByRole('button', { name: 'Set password' }).click();
      await landing.getByRole('alert').getByText(problem).waitFor();
    }
    await landing.getByLabel('New password', { exact: true }).fill(resetPassword);
    await landing.getByLabel('New password again').fill(resetPassword);
    await landing.getByRole('button', { name: 'Set password' }).click();
    await landing.getByRole('heading', { name: 'Password changed' }).waitFor();
    await landing.getByText('Sign in with your new password in the Kavrinians app.').waitFor();
    await bystander.shot('landing-password-changed');
    assert.deepEqual(await appSession(), before, "the app's stored session is untouched");
    // The bystander reaches the tabs without signing in again, so their session still works and
    // was not merely left in storage.
    await landing.goto(campus.appUrl);
    await tabButton(landing, 'Classes').waitFor();

    // Opening the same link a second time must fail, since it has already served its purpose.
    await landing.goto(link);
    await landing.getByRole('heading', { name: 'Link not valid' }).waitFor();
    await landing.getByText('This link has expired or has already been used. Ask for a new mail in the app.').waitFor();

    await page.goto(campus.appUrl);
    await visible(page, 'Email').waitFor();
    // The password from the previous test must now be refused, which proves that the reset
    // replaced it.
    await signIn(page, student.email, changedPassword);
    await page.getByText('Invalid login credentials').waitFor();
    await fill(page, 'Password', resetPassword);
    await press(page, 'Sign in');
    await tabButton(page, 'Classes').waitFor();
    await page.getByText('Software Construction', { exact: true }).first().waitFor();
  });
});
