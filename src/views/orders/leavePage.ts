/** Loads an outside page (a payment page) in place of the client. */
export function leavePage(address: string): void {
  window.location.assign(address)
}
