/*
 * Drives the money attempt through scripted sends and read-backs, and checks how each press ends,
 * which key goes out and how often the server is asked. The main rule under test is the life of a
 * key: it survives while an outcome is open for the same `what`, and is replaced once the attempt
 * is settled or the action is for something else. The dialog is mocked, so the pending notice can
 * be asserted without rendering. The last block tests the record comparison on its own.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * The mock factory runs before ordinary module variables are set, so the dialog object has to be
 * hoisted along with it. It must return a promise, because the code under test chains `catch` on
 * the result.
 */
const dialog = vi.hoisted(() => ({ showDialog: vi.fn(() => Promise.resolve()) }))
vi.mock('vant', () => dialog)
vi.mock('vant/es/dialog/style', () => ({}))

import { HttpError } from '@/api/http'
import {
  hasNewRecord,
  OUTCOME_PENDING_TEXT,
  useMoneyAttempt,
  type MoneyAction,
} from './useMoneyAttempt'

const lost = () => new HttpError('network', 'POST', '/x')
const timedOut = () => new HttpError('timeout', 'POST', '/x')
const broke = () => new HttpError('status', 'POST', '/x', { status: 502, data: '' })
/**
 * A 409 with this message counts as done by the server with its answer lost, unlike the 422 below,
 * which is a plain refusal.
 */
const answerLost = () =>
  new HttpError('status', 'POST', '/x', { status: 409, data: { message: '该操作已完成' } })
const refused = () =>
  new HttpError('status', 'POST', '/x', { status: 422, data: { errors: { money: ['余额不足'] } } })

type Send = () => Promise<string>
type ReadBack = () => Promise<boolean>

/** An action whose sends and read-backs answer, one by one, as listed. */
function action(sends: Send[], readBacks: ReadBack[] = [], what = 'w:10.00') {
  const keys: string[] = []
  const before = vi.fn(() => Promise.resolve())
  // Each call takes the next scripted answer; once the list is used up, a read-back says not done
  // and a send says "ok".
  const readBack = vi.fn(() => (readBacks.shift() ?? (() => Promise.resolve(false)))())
  const send = vi.fn((key: string) => {
    // The key is recorded before the send answers, so failed sends show up in `keys` too.
    keys.push(key)
    return (sends.shift() ?? (() => Promise.resolve('ok')))()
  })
  const it: MoneyAction<string> = { what, before, send, readBack }
  return { it, keys, before, send, readBack }
}

/**
 * The error is built only when the send runs, so no rejected promise sits unhandled while the
 * script is being set up.
 */
const fails = (error: () => Error) => () => Promise.reject(error())
const answers = (text: string) => () => Promise.resolve(text)
const found = (done: boolean) => () => Promise.resolve(done)
const unreachable = () => Promise.reject(lost())

describe('useMoneyAttempt', () => {
  it('should send once with a key and end done with the answer', async () => {
    const attempt = useMoneyAttempt()
    const a = action([answers('paid')])
    expect(await attempt.press(a.it)).toEqual({ kind: 'done', answer: 'paid' })
    expect(a.keys).toHaveLength(1)
    // Sixteen random bytes become 32 hex digits because each is padded to two: 7 is written as
    // "07".
    expect(a.keys[0]).toMatch(/^a-[0-9a-f]{32}$/)
    expect(a.before).toHaveBeenCalledTimes(1)
    expect(a.readBack).not.toHaveBeenCalled()
    expect(attempt.state.value).toBe('idle')
  })

  it('should make a new key for each attempt that ended', async () => {
    const attempt = useMoneyAttempt()
    const a = action([answers('1'), fails(refused), answers('3')])
    await attempt.press(a.it)
    expect((await attempt.press(a.it)).kind).toBe('refused')
    await attempt.press(a.it)
    // Both a success and a refusal settle the attempt and clear its key, so three presses of the
    // same `what` use three keys.
    expect(new Set(a.keys).size).toBe(3)
  })

  it.each([
    ['no answer', lost],
    ['the time-out', timedOut],
    ['a 5xx', broke],
    ['the server lost its answer', answerLost],
  ])('should read back after %s and take a done attempt as done', async (_, error) => {
    const attempt = useMoneyAttempt()
    const a = action([fails(error)], [found(true)])
    // The read-back gives only true or false, so there is no server answer to hand over and it is
    // null.
    expect(await attempt.press(a.it)).toEqual({ kind: 'done', answer: null })
    expect(a.send).toHaveBeenCalledTimes(1)
  })

  it('should keep the key of an attempt found not done, and send it again on the next press', async () => {
    const attempt = useMoneyAttempt()
    const a = action([fails(lost), answers('paid')], [found(false)])
    expect(await attempt.press(a.it)).toEqual({ kind: 'not_done' })
    expect(attempt.state.value).toBe('idle')
    // The state went back to idle with the key kept, so this press sends at once without reading
    // back first. Reusing the key is what keeps a late first send from counting twice.
    expect(await attempt.press(a.it)).toEqual({ kind: 'done', answer: 'paid' })
    expect(a.keys).toEqual([a.keys[0], a.keys[0]])
    // what the server held before is read once, before the attempt's first send
    expect(a.before).toHaveBeenCalledTimes(1)
  })

  it('should end unknown when the server cannot be asked, say so, then ask it first on the next press', async () => {
    dialog.showDialog.mockClear()
    const attempt = useMoneyAttempt()
    const a = action([fails(lost)], [unreachable, found(true)])
    expect(await attempt.press(a.it)).toEqual({ kind: 'unknown' })
    expect(attempt.state.value).toBe('unknown')
    expect(dialog.showDialog).toHaveBeenCalledWith({
      message: OUTCOME_PENDING_TEXT,
      closeOnPopstate: false,
    })
    expect(OUTCOME_PENDING_TEXT).toBe('结果确认中，请稍后在订单/提现记录中查看')
    // The state is unknown, so the press begins with a read-back; that finds the attempt done, and
    // the single send stays the only one.
    expect(await attempt.press(a.it)).toEqual({ kind: 'done', answer: null })
    expect(a.send).toHaveBeenCalledTimes(1)
  })

  it('should say the outcome is pending and give the key up when the server did an attempt that does not show', async () => {
    dialog.showDialog.mockClear()
    const attempt = useMoneyAttempt()
    const a = action([fails(answerLost), answers('new order')], [found(false)])
    expect(await attempt.press(a.it)).toEqual({ kind: 'unknown' })
    expect(dialog.showDialog).toHaveBeenCalledWith({
      message: OUTCOME_PENDING_TEXT,
      closeOnPopstate: false,
    })
    expect(attempt.busy.value).toBe(false)
    // the server never answers that key again: the next press is an attempt of its own
    expect(await attempt.press(a.it)).toEqual({ kind: 'done', answer: 'new order' })
    expect(a.keys).toHaveLength(2)
    expect(a.keys[1]).not.toBe(a.keys[0])
    // Giving the key up also returns the state to idle, so the second press has no open attempt to
    // ask about and sends straight away.
    expect(a.readBack).toHaveBeenCalledTimes(1)
  })

  it('should send the open attempt again, with its key, once the server says it was not done', async () => {
    const attempt = useMoneyAttempt()
    const a = action([fails(lost), answers('paid')], [unreachable, found(false)])
    await attempt.press(a.it)
    // The read-back now says not done, so the press goes on to send under the key it already
    // holds.
    expect(await attempt.press(a.it)).toEqual({ kind: 'done', answer: 'paid' })
    expect(a.keys[1]).toBe(a.keys[0])
  })

  it.each([
    ['found done', true, 'done'],
    ['found not done', false, 'refused'],
  ])(
    'should ask the server after a refusal that may mean done, and end %s as %s',
    async (_, done, kind) => {
      const attempt = useMoneyAttempt()
      const a = action([fails(refused)], [found(done)])
      // The spread copies the same mock functions, so the calls are still counted on `a`.
      const end = await attempt.press({ ...a.it, maybeDone: () => true })
      expect(end.kind).toBe(kind)
      expect(a.readBack).toHaveBeenCalledTimes(1)
    },
  )

  it('should take a plain refusal as refused without asking the server', async () => {
    const attempt = useMoneyAttempt()
    const a = action([fails(refused)])
    expect((await attempt.press({ ...a.it, maybeDone: () => false })).kind).toBe('refused')
    expect(a.readBack).not.toHaveBeenCalled()
  })

  it('should start a new attempt for another amount, however the last one ended', async () => {
    const attempt = useMoneyAttempt()
    const first = action([fails(lost)], [found(false)], 'w:10.00')
    await attempt.press(first.it)
    // The first attempt still holds its key for "w:10.00"; the different `what` makes the press
    // start afresh, with a new key and its own `before`.
    const other = action([answers('ok')], [], 'w:20.00')
    await attempt.press(other.it)
    expect(other.keys[0]).not.toBe(first.keys[0])
    expect(other.before).toHaveBeenCalledTimes(1)
  })

  it('should end refused, with nothing sent, when what the server held cannot be read', async () => {
    const attempt = useMoneyAttempt()
    const a = action([answers('ok')])
    a.before.mockImplementationOnce(() => Promise.reject(lost()))
    // Without knowing the latest record, a later read-back could not tell a new one from an old
    // one, so the attempt ends before its send.
    expect((await attempt.press(a.it)).kind).toBe('refused')
    expect(a.send).not.toHaveBeenCalled()
  })

  it('should be busy while sending and reading back, and ignore a press meanwhile', async () => {
    const attempt = useMoneyAttempt()
    let answer: (done: boolean) => void = () => undefined
    // This read-back stays pending until the test calls `answer`, which holds the first press in
    // the checking state.
    const a = action([fails(lost)], [() => new Promise<boolean>((resolve) => (answer = resolve))])
    const first = attempt.press(a.it)
    // The checking state is reached only after the failed send has passed through several promise
    // turns, so the test has to wait for it.
    await vi.waitFor(() => expect(attempt.state.value).toBe('checking'))
    expect(attempt.busy.value).toBe(true)
    // The submit guard does not run the second press, so its result keeps the initial value
    // "busy".
    expect(await attempt.press(a.it)).toEqual({ kind: 'busy' })
    answer(true)
    expect((await first).kind).toBe('done')
    expect(attempt.busy.value).toBe(false)
    expect(a.send).toHaveBeenCalledTimes(1)
  })
})

describe('hasNewRecord', () => {
  const rows = [
    { id: 12, value: '-10.00' },
    { id: 11, value: '-9.99' },
    { id: 9, value: '-10.00' },
  ]
  // With last id 10, rows 12 and 11 are new and 9 is old. Amount "10" matches row 12, since the
  // sign is ignored and both sides are compared in cents; with last id 12 no row is newer. "9.98"
  // is one cent off row 11 and must not match.
  it.each([
    ['a newer record of the amount', rows, 10, '10', true],
    ['the amount however it was typed', rows, 10, '10.0', true],
    ['only an older record of the amount', rows, 12, '10', false],
    ['a newer record of another amount', rows, 10, '9.98', false],
    ['no record at all', [], 0, '10', false],
  ])('should tell %s', (_, list, lastId, amount, expected) => {
    expect(hasNewRecord(list, lastId, amount, (r) => r.value)).toBe(expected)
  })
})
