import type { DevStore } from '../state/store';

/**
 * Mails a link of the web app: its home page with one fragment key whose value is the token, as
 * the home page's guard expects ("/#register-confirm!TOKEN"). The mail's fields carry the token
 * under `tokenField` and the link, for tests to read.
 */
export function mailLink(
  store: DevStore,
  nowMs: number,
  mail: { to: string; subject: string; fragmentKey: string; tokenField: string; token: string },
): void {
  const link = `/#${mail.fragmentKey}!${mail.token}`;
  store.mailbox.send({
    to: mail.to,
    subject: mail.subject,
    text: `${mail.subject}: open ${link}`,
    fields: { [mail.tokenField]: mail.token, link },
    sentMs: nowMs,
  });
}
