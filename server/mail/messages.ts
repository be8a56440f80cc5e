import { escapeHtml } from './html';
import type { OutgoingMail } from './mailbox';

export function confirmationMail(to: string, confirmLink: string): OutgoingMail {
  return {
    to,
    subject: 'Confirm your signup',
    text: `Follow this link to confirm your e-mail address:\n${confirmLink}\n`,
    html: `<h2>Confirm your signup</h2>\n<p>Follow this link to confirm your e-mail address:</p>\n<p><a href="${escapeHtml(confirmLink)}">Confirm your mail</a></p>`,
    links: [confirmLink],
  };
}

/** The reset page link first; a link back into the app that asked only when it gave one. */
export function passwordResetMail(to: string, resetPageLink: string, appLink?: string): OutgoingMail {
  const text = [`Follow this link to choose a new password:\n${resetPageLink}\n`];
  const html = [
    '<h2>Reset password</h2>',
    '<p>Follow this link to choose a new password:</p>',
    `<p><a href="${escapeHtml(resetPageLink)}">Reset password</a></p>`,
  ];
  if (appLink) {
    text.push(`Or continue in the app:\n${appLink}\n`);
    html.push(`<p>Or <a href="${escapeHtml(appLink)}">continue in the app</a>.</p>`);
  }
  text.push('If you did not ask for this, ignore this mail.\n');
  html.push('<p>If you did not ask for this, ignore this mail.</p>');
  return { to, subject: 'Reset your password', text: text.join('\n'), html: html.join('\n'), links: appLink ? [resetPageLink, appLink] : [resetPageLink] };
}
