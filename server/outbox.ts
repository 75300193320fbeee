/**
 * E-mail of the stand-in: nothing leaves the machine; tests read what would have been
 * sent through GET /__test/outbox.
 */
export interface Mail {
  to: string
  /** What the mail is for ("register", "forget", "bind", ...). */
  purpose: string
  subject: string
  text: string
  /** The verification code the mail carries, when it carries one. */
  code?: string
  sentAt: number
}

export class Outbox {
  private mails: Mail[] = []

  constructor(private readonly now: () => number) {}

  send(mail: Omit<Mail, 'sentAt'>): Mail {
    const sent = { ...mail, sentAt: this.now() }
    this.mails.push(sent)
    return sent
  }

  /** Mails in the order sent; only those to `to` (letter case ignored) when given. */
  list(to?: string): Mail[] {
    if (!to) return [...this.mails]
    const want = to.trim().toLowerCase()
    return this.mails.filter((m) => m.to.trim().toLowerCase() === want)
  }

  latest(to: string, purpose?: string): Mail | undefined {
    return this.list(to)
      .filter((m) => purpose === undefined || m.purpose === purpose)
      .at(-1)
  }

  clear(): void {
    this.mails = []
  }
}
