/**
 * Bearer tokens: random, several per user (one per signed-in phone), ended together when
 * the user's password or address changes or the account is cancelled.
 */
import { randomBytes } from 'node:crypto'

export interface Session {
  token: string
  userId: number
  issuedAt: number
}

export class Sessions {
  private byToken = new Map<string, Session>()

  constructor(private readonly now: () => number) {}

  issue(userId: number): Session {
    const session = { token: randomBytes(24).toString('base64url'), userId, issuedAt: this.now() }
    this.byToken.set(session.token, session)
    return session
  }

  resolve(token: string | undefined): Session | undefined {
    return token ? this.byToken.get(token) : undefined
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
}
