import { computed, readonly, ref } from 'vue'
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import { isAnswerLost, isUnknownOutcome } from '@/api/request'
import { toCents } from '@/shell/common/cents'
import { useSubmitGuard } from '@/shell/common/useSubmitGuard'

/** Where the attempt of a money action stands. */
export type AttemptState = 'idle' | 'sending' | 'checking' | 'unknown'

/** Told when neither the answer nor the server's records say what became of an attempt. */
export const OUTCOME_PENDING_TEXT = '结果确认中，请稍后在订单/提现记录中查看'

/** How one press ended. */
export type AttemptEnd<T> =
  /** Done: with the server's answer, or found done by reading back (no answer then). */
  | { kind: 'done'; answer: T | null }
  /** The server refused (the pipeline has shown why): nothing was done. */
  | { kind: 'refused'; error: unknown }
  /** The answer was lost and the server shows nothing done: the person may try again. */
  | { kind: 'not_done' }
  /** The answer was lost and the server could not be asked either. */
  | { kind: 'unknown' }
  /** Another press of the same action is still on its way: this one did nothing. */
  | { kind: 'busy' }

/** One money action as a screen hands it over. */
export interface MoneyAction<T> {
  /**
   * What the action is for (the amount, the way, the orders, as text): a press for the same
   * thing keeps the key of an attempt whose outcome is still open, a press for another thing
   * starts a new one.
   */
  what: string
  /** Reads what the server held before the first send of an attempt (the latest record). */
  before?: () => Promise<void>
  /** Sends the action with the key of its attempt. */
  send(key: string): Promise<T>
  /** Asks the server whether the attempt was done; rejects when it cannot be asked either. */
  readBack(): Promise<boolean>
  /**
   * A refusal that may mean the attempt is done already ("已支付或已关闭" for orders paid by
   * an attempt whose answer was lost): the server is asked before it counts as refused.
   */
  maybeDone?: (error: unknown) => boolean
}

/**
 * True when `rows` (a record list, newest first) hold a record made after the one whose id was
 * `lastId` when the attempt began, of `amount`, in or out: the attempt's own record.
 */
export function hasNewRecord<R extends { id: number }>(
  rows: readonly R[],
  lastId: number,
  amount: unknown,
  amountOf: (row: R) => unknown,
): boolean {
  const cents = Math.abs(toCents(amount))
  return rows.some((row) => row.id > lastId && Math.abs(toCents(amountOf(row))) === cents)
}

/** A fresh attempt key: random, unguessable, in the characters a header takes. */
export function newAttemptKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return `a-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

/**
 * One money action, attempt by attempt. A press makes the key of its attempt, which goes with
 * every send of it; an answer that is lost (no answer, the time-out, a 5xx) leaves the outcome
 * open, and before anything else the server is asked what became of it: done (as if answered),
 * not done (the person may press again, and the same key goes again, so that a late first send
 * cannot count twice), or still unknown, which a dialog says. A press while the outcome is open
 * asks the server first. A server that says it did the attempt but lost its answer is read back
 * the same way; when what it did does not show, the dialog says so and the key is given up.
 * While a send or a read-back runs, `busy` is true: the keypad and the confirm button wait.
 */
export function useMoneyAttempt() {
  const state = ref<AttemptState>('idle')
  const { submit } = useSubmitGuard()
  let key = ''
  let keyFor = ''

  function settle(): void {
    key = ''
    keyFor = ''
    state.value = 'idle'
  }

  function sayPending(): AttemptEnd<never> {
    // it stays while the keypad's history entry goes
    showDialog({ message: OUTCOME_PENDING_TEXT, closeOnPopstate: false }).catch(() => undefined)
    return { kind: 'unknown' }
  }

  /** Reads back; done ends the attempt, not done keeps its key for the next press. */
  async function readBack<T>(action: MoneyAction<T>): Promise<AttemptEnd<T> | null> {
    state.value = 'checking'
    let done: boolean
    try {
      done = await action.readBack()
    } catch {
      state.value = 'unknown'
      return sayPending()
    }
    if (done) {
      settle()
      return { kind: 'done', answer: null }
    }
    state.value = 'idle'
    return null
  }

  /** Runs one press of `action`; resolves how it ended. */
  async function press<T>(action: MoneyAction<T>): Promise<AttemptEnd<T>> {
    let end: AttemptEnd<T> = { kind: 'busy' }
    await submit(async () => {
      const open = key !== '' && keyFor === action.what
      if (open && state.value === 'unknown') {
        const found = await readBack(action)
        if (found) {
          end = found
          return
        }
      }
      if (!open) {
        key = newAttemptKey()
        keyFor = action.what
        state.value = 'sending'
        try {
          await action.before?.()
        } catch (error) {
          settle()
          end = { kind: 'refused', error }
          return
        }
      }
      state.value = 'sending'
      try {
        const answer = await action.send(key)
        settle()
        end = { kind: 'done', answer }
      } catch (error) {
        if (!isUnknownOutcome(error)) {
          const done = action.maybeDone?.(error) && (await action.readBack().catch(() => false))
          settle()
          end = done ? { kind: 'done', answer: null } : { kind: 'refused', error }
          return
        }
        end = (await readBack(action)) ?? { kind: 'not_done' }
        if (end.kind === 'not_done' && isAnswerLost(error)) {
          // The server did it, so its key will never be answered again, and the screen's records
          // do not show it (a recharge or an outside payment that waits to be paid): say so, and
          // let the next press be an attempt of its own.
          settle()
          end = sayPending()
        }
      }
    })
    return end
  }

  return {
    state: readonly(state),
    /** A send or a read-back is running. */
    busy: computed(() => state.value === 'sending' || state.value === 'checking'),
    press,
  }
}
