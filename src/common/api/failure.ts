/**
 * How a failed call reaches the app, apart from the client itself: the failure a call's promise
 * rejects with, and the handler of an ended sign-in. The start-up wires both before the client
 * is loaded (it comes with the first page that calls the server).
 */
import { stored } from '@/platform/storage'

/** How the server ended the sign-in: `notice` when the body said so (code 5), not only the status (503). */
export interface SignInEnd {
  notice: boolean
}

/**
 * Told when an answer ends the sign-in. The client only reports it: where the app goes
 * and whether the user is told again is the runtime's decision (it installs this at start-up).
 */
export type SignInEndedHandler = (end: SignInEnd) => void

// Until the runtime installs its handler (scripts, the client on its own) the sign-in ends by forgetting the token.
const forgetToken: SignInEndedHandler = () => stored.token.remove()
let signInEnded: SignInEndedHandler = forgetToken

/** The installed handler of an ended sign-in. */
export function signInEndedHandler(): SignInEndedHandler {
  return signInEnded
}

/** Installs the handler of an ended sign-in; none puts the default back. */
export function onSignInEnded(handler?: SignInEndedHandler): void {
  signInEnded = handler ?? forgetToken
}

/**
 * Why a call failed: the server's `msg` (or the platform's failure text when no
 * answer came). The client has already told the user, so pages attach success
 * handlers only; the app treats an unhandled ApiFailure as handled. It reads as
 * its text wherever a text is expected.
 */
export class ApiFailure extends Error {
  constructor(readonly msg: string, readonly answered: boolean) {
    super(msg)
    this.name = 'ApiFailure'
  }

  override toString(): string {
    return this.msg
  }
}
