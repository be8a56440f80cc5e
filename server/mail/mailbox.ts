import { randomUUID } from 'node:crypto';
import type { Backend } from '../http';

export interface Mail {
  id: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  links: string[];
  created_at: string;
}

export type OutgoingMail = Omit<Mail, 'id' | 'created_at'>;

/** The newest mails kept per backend; older ones fall off so a long session stays small. */
const kept = 500;

const mailboxes = new WeakMap<Backend, Mail[]>();

/** Keeps a mail the service would have sent, newest first, in place of an SMTP server. */
export function deliverMail(backend: Backend, mail: OutgoingMail): Mail {
  const stored: Mail = { id: randomUUID(), ...mail, created_at: new Date().toISOString() };
  let box = mailboxes.get(backend);
  if (!box) {
    box = [];
    mailboxes.set(backend, box);
  }
  box.unshift(stored);
  box.length = Math.min(box.length, kept);
  // The address and subject only: the body holds single-use links.
  backend.settings.log(`Mail to ${stored.to}: ${stored.subject} (see ${backend.mailboxUrl()}/mail)`);
  return stored;
}

/** Every kept mail, newest first, or only those to one address (compared without case). */
export function listMail(backend: Backend, to?: string): Mail[] {
  const box = mailboxes.get(backend) ?? [];
  if (to === undefined) return [...box];
  const wanted = to.trim().toLowerCase();
  return box.filter((mail) => mail.to.toLowerCase() === wanted);
}
