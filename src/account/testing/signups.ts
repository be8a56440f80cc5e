import { sharedBackend } from '../../../jest/accounts';

const programs = ['SE', 'IT', 'CS', 'AI'];
const pick = <T>(items: T[]) => items[Math.floor(Math.random() * items.length)];

/**
 * A roll number no other account of the run is likely to hold: a roll number belongs to one
 * student, so tests on the shared backend cannot all sign up the same one.
 */
export function freshRoll(): { program: string; batch: string; section: string; number: string } {
  return {
    program: pick(programs),
    batch: pick(['23', '24', '25', '26']),
    section: pick(['M', 'A']),
    number: String(Math.floor(Math.random() * 10000)).padStart(4, '0'),
  };
}

export const rollText = ({ program, batch, section, number }: ReturnType<typeof freshRoll>) => `B${program}F${batch}${section}${number}`;

export interface MailboxEntry {
  to: string;
  subject: string;
  links: string[];
}

/** The mails the backend kept for one address, newest first. */
export async function mailTo(address: string, mailbox = sharedBackend().mailboxUrl): Promise<MailboxEntry[]> {
  const reply = await fetch(`${mailbox}/mail.json?to=${encodeURIComponent(address)}`);
  if (!reply.ok) throw new Error(`The mailbox answered ${reply.status}`);
  return (await reply.json()) as MailboxEntry[];
}
