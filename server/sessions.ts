/**
 * Bearer tokens: random, several per user (one per signed-in phone), ended together when
 * the user's password or address changes or the account is cancelled, and each one ended
 * by itself when its lifetime is over (the app then asks for a new sign-in).
 */
import { randomBytes } from 'node:crypto'

export interface Session {
  token: string
  userId: number
  issuedAt: number
  expiresAt: number
}

export class Sessions {
  private byToken = new Map<string, Session>()

  constructor(
    private readonly now: () => number,
    /** How long a token is valid, in ms. */
    readonly lifetimeMs: number,
  ) {}

  issue(userId: number): Session {
    const issuedAt = this.now()
    const session = { token: randomBytes(24).toString('base64url'), userId, issuedAt, expiresAt: issuedAt + this.lifetimeMs }
    this.byToken.set(session.token, session)
    this.dropExpired()
    return session
  }

  /** The live session of a token; an expired one is ended on the way. */
  resolve(token: string | undefined): Session | undefined {
    const session = token ? this.byToken.get(token) : undefined
    if (!session) return undefined
    if (session.expiresAt <= this.now()) {
      this.byToken.delete(session.token)
      return undefined
    }
    return session
  }

  end(token: string): void {
    this.byToken.delete(token)
  }

  /** Ends every session of the user; returns how many there were. */
  endUser(userId: number): number {
    let n = 0
    for (const [token, s] of this.byToken) {
      if (s.userId === userId) {
        this.byToken.delete(token)
        n++
      }
    }
    return n
  }

  clear(): void {
    this.byToken.clear()
  }

  /** Tokens nobody uses any more would otherwise stay for the life of the process. */
  private dropExpired(): void {
    const now = this.now()
    for (const [token, s] of this.byToken) if (s.expiresAt <= now) this.byToken.delete(token)
  }
}
