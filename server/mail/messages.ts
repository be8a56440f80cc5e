/*
 * Builds the signup and password-reset mails as plain objects without id or timestamp, which
 * deliverMail adds when it stores them.
 */
import { escapeHtml } from './html';
import type { OutgoingMail } from './mailbox';

/**
 * Only the href gets the escaped link; `text` and `links` carry it unchanged, so it can be copied
 * from either and opened as it stands.
 */
export function confirmationMail(to: string, confirmLink: string): OutgoingMail {
  return {
    to,
    subject: 'Confirm your signup',
    text: `Follow this link to confirm your e-mail address:\n${confirmLink}\n`,
    html: `<h2>Confirm your signup</h2>\n<p>Follow this link to confirm your e-mail address:</p>\n<p><a href="${escapeHtml(confirmLink)}">Confirm your mail</a></p>`,
    links: [confirmLink],
  };
}

export function passwordResetMail(to: string, resetLink: string): OutgoingMail {
  return {
    to,
    subject: 'Reset your password',
    text: `Follow this link to choose a new password:\n${resetLink}\n\nIf you did not ask for this, ignore this mail.\n`,
    html: `<h2>Reset password</h2>\n<p>Follow this link to choose a new password:</p>\n<p><a href="${escapeHtml(resetLink)}">Reset password</a></p>\n<p>If you did not ask for this, ignore this mail.</p>`,
    links: [resetLink],
  };
}
