/**
 * How many tries a key has within a window, counted from its first try. With `backoffUpToMs`
 * the key is slowed instead of shut out: past its tries, it waits `windowMs` after its latest
 * wrong try, twice that after the next one, and so on up to `backoffUpToMs`; its count is
 * forgotten a day after its latest wrong try.
 */
export interface AttemptLimit {
  tries: number
  windowMs: number
  backoffUpToMs?: number
}

interface Count {
  used: number
  since: number
  last: number
}

/** A slowed key's count is forgotten this long after its latest wrong try. */
const BACKOFF_MEMORY_MS = 24 * 3600 * 1000

/** Above this many keys, keys whose window has passed are dropped before a new one is added. */
const SWEEP_AT = 10_000

/** The outcome of one guarded check. */
export type Attempt = 'right' | 'wrong' | 'refused'

/**
 * Counts guesses of a secret by key (a user, a phone, an address, a code). Parallel guesses must
 * not all be checked while the slow hash of the first ones runs, so a try is either counted
 * *before* its check (`take`), or checked only after the checks of the same key before it
 * (`attempt`). Kept in memory: a restart forgives.
 */
export class AttemptCounter {
  private readonly counts = new Map<string, Count>()
  private readonly queues = new Map<string, Promise<unknown>>()

  constructor(
    private readonly limit: AttemptLimit,
    private readonly now: () => number,
  ) {}

  /** Counts one try of `key`; false (and nothing counted) when its tries are used up. */
  take(key: string): boolean {
    const count = this.current(key)
    if (count && this.waitMs(count) > 0) return false
    if (count) {
      count.used += 1
      count.last = this.now()
    } else {
      if (this.counts.size >= SWEEP_AT) this.sweep()
      this.counts.set(key, { used: 1, since: this.now(), last: this.now() })
    }
    return true
  }

  /**
   * Runs `check` after every earlier check of `key` has ended: refused without running it once
   * the tries are used up; a wrong answer uses a try, a right one forgets the count. So parallel
   * right answers all pass, and parallel wrong ones stop at the limit.
   */
  attempt(key: string, check: () => Promise<boolean>): Promise<Attempt> {
    const previous = this.queues.get(key) ?? Promise.resolve()
    const run = previous.then(async (): Promise<Attempt> => {
      const count = this.current(key)
      if (count && this.waitMs(count) > 0) return 'refused'
      if (await check()) {
        this.clear(key)
        return 'right'
      }
      this.take(key)
      return 'wrong'
    })
    const tail = run.catch(() => undefined)
    this.queues.set(key, tail)
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key)
    })
    return run
  }

  /** Gives a counted try back: it turned out to be no guess (a right answer from a shared address). */
  giveBack(key: string): void {
    const count = this.current(key)
    if (count && count.used > 0) count.used -= 1
  }

  /** Forgets the tries of `key` (its secret was given right, or was set anew). */
  clear(key: string): void {
    this.counts.delete(key)
  }

  /** Whole minutes until `key` may try again (at least 1), or 0 when it may try now. */
  waitMinutes(key: string): number {
    const count = this.current(key)
    const wait = count ? this.waitMs(count) : 0
    return wait > 0 ? Math.max(1, Math.ceil(wait / 60_000)) : 0
  }

  /** How long a counted key must wait before its next try (0: it may try now). */
  private waitMs(count: Count): number {
    const { tries, windowMs, backoffUpToMs } = this.limit
    if (count.used < tries) return 0
    if (backoffUpToMs === undefined) return count.since + windowMs - this.now()
    const wait = Math.min(windowMs * 2 ** Math.min(count.used - tries, 30), backoffUpToMs)
    return count.last + wait - this.now()
  }

  private expired(count: Count): boolean {
    return this.limit.backoffUpToMs === undefined
      ? this.now() - count.since >= this.limit.windowMs
      : this.now() - count.last >= BACKOFF_MEMORY_MS
  }

  private current(key: string): Count | undefined {
    const count = this.counts.get(key)
    if (count && this.expired(count)) {
      this.counts.delete(key)
      return undefined
    }
    return count
  }

  private sweep(): void {
    for (const [key, count] of this.counts) {
      if (this.expired(count)) this.counts.delete(key)
    }
  }
}

const counters = new WeakMap<object, Map<string, AttemptCounter>>()

/**
 * The counter named `name` of one server (its `owner`, the app context or its database), made on
 * first use, so that each server built in a test process counts for itself.
 */
export function attemptCounter(
  owner: object,
  name: string,
  limit: AttemptLimit,
  now: () => number,
): AttemptCounter {
  let named = counters.get(owner)
  if (!named) {
    named = new Map()
    counters.set(owner, named)
  }
  let counter = named.get(name)
  if (!counter) {
    counter = new AttemptCounter(limit, now)
    named.set(name, counter)
  }
  return counter
}
