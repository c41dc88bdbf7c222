/** A phone number and password handed from the registration to the login screen. */
export interface LoginHandOver {
  phone: string
  password: string
}

// Held in this module only, never in any storage, and gone once taken.
let waiting: LoginHandOver | null = null

/** Leaves the new account's credentials for the next login screen to log in with. */
export function handOverLogin(credentials: LoginHandOver): void {
  waiting = { ...credentials }
}

/** Takes the waiting hand-over, if any; a second call answers null. */
export function takeLoginHandOver(): LoginHandOver | null {
  const taken = waiting
  waiting = null
  return taken
}
