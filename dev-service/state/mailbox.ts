/** A mail the service would have sent; tests read them through /api/dev/mailbox. */
export interface DevMail {
  to: string;
  subject: string;
  text: string;
  /** The machine-readable part: a code, token or link. */
  fields: Record<string, string>;
  sentMs: number;
}

const MAX_MAILS = 200;

export class Mailbox {
  private readonly mails: DevMail[] = [];

  send(mail: DevMail): void {
    this.mails.push(mail);
    if (this.mails.length > MAX_MAILS) this.mails.shift();
  }

  /** Mails to one address (any case), oldest first; every mail without an address. */
  list(to?: string): DevMail[] {
    if (!to) return [...this.mails];
    const wanted = to.toLowerCase();
    return this.mails.filter((m) => m.to.toLowerCase() === wanted);
  }
}
