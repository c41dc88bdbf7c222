// Requests that the entry page starts before the application's code has come, so that the data
// of the first screen is on its way while the code downloads. The HTTP client takes one over when
// it is about to send the very same request (address and headers alike); anything else goes out
// as usual, so an early request can make a screen faster, never different.

/** An answer as the client reads it: its status and its body's text. */
export interface Answer {
  status: number
  text: string
}

/** Reads a response whole. */
export const readAnswer = async (response: Response): Promise<Answer> => ({
  status: response.status,
  text: await response.text(),
})

/** A GET that the entry page started, with its answer on the way, read as soon as it comes. */
export interface EarlyRequest {
  url: string
  headers: Record<string, string>
  answer: Promise<Answer>
  /** Gives the request up, for the client's time-out. */
  abort(): void
}

declare global {
  interface Window {
    /** The requests the entry page started, until taken over or dropped. */
    __earlyRequests?: EarlyRequest[]
  }
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const names = Object.keys(a)
  return names.length === Object.keys(b).length && names.every((name) => a[name] === b[name])
}

/**
 * Sends a GET of `url` with `headers` now, for the client to take over; answers its answer. The
 * body is read as it comes, so that the client, taking it over, has it without waiting a turn.
 */
export function startEarly(url: string, headers: Record<string, string>): Promise<Answer> {
  const controller = new AbortController()
  const answer = fetch(url, { method: 'GET', headers, signal: controller.signal }).then(readAnswer)
  // one that is never taken over fails quietly; the client reports the failure of one it takes
  answer.catch(() => undefined)
  const list = (window.__earlyRequests ??= [])
  list.push({ url, headers, answer, abort: () => controller.abort() })
  return answer
}

/** The early GET of exactly this address and these headers, taken out of the list. */
export function takeEarly(url: string, headers: Record<string, string>): EarlyRequest | undefined {
  const list = window.__earlyRequests
  const index = list?.findIndex((early) => early.url === url && sameHeaders(early.headers, headers))
  if (!list || index === undefined || index < 0) return undefined
  return list.splice(index, 1)[0]
}

/** Forgets the early requests nobody took over: a later request must not get an old answer. */
export function dropEarly(): void {
  delete window.__earlyRequests
}
