/** Faults the simulator injects on request, each matched against the frames it receives. */

export type FaultKind =
  /** The request takes effect; its reply is never written. */
  | 'drop'
  /** The reply is written `delayMs` late. */
  | 'delay'
  /** The reply is written twice, in two writes. */
  | 'duplicate'
  /** The reply is written twice in one write: two frames arrive in one read. */
  | 'coalesce'
  /** The reply is written in pieces cut at `splitAt`, `delayMs` apart. */
  | 'split'
  /** The request is refused with a Modbus exception reply (`exceptionCode`). */
  | 'exception'
  /** The connection is closed instead of replying; the request has no effect. */
  | 'close'

export interface FaultMatch {
  /** "modbus" for provisioning frames (protocol id 0), "upgrade" for protocol id 0x0080. */
  protocol?: 'modbus' | 'upgrade'
  functionCode?: number
  /** First register of a write. */
  register?: number
  /** Packet number of an upgrade data frame. */
  packet?: number
}

export interface FaultRule {
  kind: FaultKind
  match?: FaultMatch
  /** How many matching frames it affects; 1 by default, Infinity for all. */
  times?: number
  delayMs?: number
  exceptionCode?: number
  splitAt?: number[]
}

export interface FrameFacts {
  protocol: 'modbus' | 'upgrade'
  functionCode: number
  register?: number
  packet?: number
}

export interface DeviceFaults {
  /** Adds a rule; rules are tried in the order they were added. */
  inject(rule: FaultRule): void
  /** Resets the next `times` connections as soon as they are accepted. */
  refuse(times?: number): void
  clear(): void
  /** Rules not yet used up. */
  readonly pending: readonly FaultRule[]
}

export class FaultTable implements DeviceFaults {
  private rules: { rule: FaultRule; left: number }[] = []
  refusals = 0

  get pending(): readonly FaultRule[] {
    return this.rules.map((r) => r.rule)
  }

  inject(rule: FaultRule): void {
    this.rules.push({ rule, left: rule.times ?? 1 })
  }

  refuse(times = 1): void {
    this.refusals += times
  }

  clear(): void {
    this.rules = []
    this.refusals = 0
  }

  /** The first rule that matches the frame, used up by one. */
  take(facts: FrameFacts): FaultRule | undefined {
    const found = this.rules.find(({ rule }) => matches(rule.match, facts))
    if (!found) return undefined
    found.left -= 1
    if (found.left <= 0) this.rules = this.rules.filter((r) => r !== found)
    return found.rule
  }

  takeRefusal(): boolean {
    if (this.refusals <= 0) return false
    this.refusals -= 1
    return true
  }
}

function matches(match: FaultMatch | undefined, facts: FrameFacts): boolean {
  if (!match) return true
  return (Object.keys(match) as (keyof FaultMatch)[]).every((key) => match[key] === facts[key])
}
