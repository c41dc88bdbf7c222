// What the simulated payment providers tell the stand-in server once their user has decided, as a
// real provider's notification reaches the merchant's server before the app hears of the result.
// Used by the simulators only; the app never imports it.
import { storedToken } from '../shell/common/storage'

/** Where a decided payment is reported: orders ("P…") and recharges ("RC…") have their own routes. */
export function providerNotification(
  trade: string,
  paid: boolean,
): { path: string; body: Record<string, string> } | null {
  if (/^P[0-9a-f]{24}$/.test(trade))
    return { path: `/pay/simulated/${trade}/notify`, body: { result: paid ? 'success' : 'cancel' } }
  if (/^RC\d{8,20}$/.test(trade))
    return { path: `/pay/gadget/notify/${trade}`, body: { status: paid ? 'paid' : 'cancelled' } }
  return null
}

/**
 * Reports a decided payment to the stand-in server at `base` (its API base; the page's own
 * origin followed by /api unless given, nothing when false) with the user's token. Resolves when
 * the server has answered or could not be reached; unknown trades and local pages report nothing.
 */
export async function reportToStandIn(
  trade: string,
  paid: boolean,
  base: string | false | undefined,
): Promise<void> {
  const api = base === undefined ? `${window.location.origin}/api` : base
  const notice = providerNotification(trade, paid)
  if (!api || !notice || window.location.protocol === 'file:') return
  const token = storedToken()
  await fetch(`${api}${notice.path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(notice.body),
  }).catch(() => undefined)
}
