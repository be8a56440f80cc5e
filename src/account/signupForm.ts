import { parseRoll } from '../lib/campus';
import type { Role } from '../lib/backend/records';
import { campusEmailDomain } from '../lib/settings';
import type { SignUpDetails } from '../lib/auth';

/** The two roles an account can be created with; administrators are made separately. */
export type SignupRole = Extract<Role, 'Student' | 'Teacher'>;

/** What the sign-up form holds, as typed. */
export interface SignupForm {
  fullName: string;
  email: string;
  rollNumber: string;
  password: string;
  role: SignupRole;
}

export const formMessage = 'Use your KAVRIN email, name, and a password of at least 6 characters.';
export const rollMessage = 'Roll number should look like BSEF24M015.';
export const confirmNotice = 'Account created. Confirm the email, or turn off Confirm email in Supabase Auth.';

/**
 * Why the form cannot be sent yet, or null when it can. The name, the campus address and
 * the password length are one test with one message; only then is a student's roll number
 * looked at. The domain setting is held in lower case.
 */
export function signupProblem(form: SignupForm, domain: string = campusEmailDomain): string | null {
  const named = form.fullName.trim() !== '';
  const campusAddress = form.email.trim().toLowerCase().endsWith(`@${domain}`);
  // Passwords are never trimmed: six spaces are six characters.
  const longEnough = form.password.length >= 6;
  if (!named || !campusAddress || !longEnough) return formMessage;
  if (form.role === 'Student' && !parseRoll(form.rollNumber)) return rollMessage;
  return null;
}

/** What the service receives: trimmed texts, the address in lower case, the roll number in capitals. */
export function signupDetails(form: SignupForm): SignUpDetails {
  return {
    email: form.email.trim().toLowerCase(),
    password: form.password,
    fullName: form.fullName.trim(),
    rollNumber: form.rollNumber.trim().toUpperCase(),
    role: form.role,
  };
}
