/*
 * Checks that useSubmitGuard lets one submit through at a time, and in which state it leaves the
 * guard and the loading toast afterwards. Toasts are replaced by spies, so the tests can follow
 * which message was shown and when the loading toast was closed.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('./toast', () => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeLoadingToast: vi.fn(),
}))

import { closeLoadingToast, showLoadingToast, showToast } from './toast'
import { useSubmitGuard } from './useSubmitGuard'

function deferred() {
  // The promise executor runs synchronously, so the real functions have replaced these no-ops
  // before the return spreads them.
  let settle: { resolve: () => void; reject: (error: Error) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  }
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject }
  })
  return { promise, ...settle }
}

describe('useSubmitGuard', () => {
  it('should ignore a second tap while the first submit runs, then open again', async () => {
    const { submit, submitting } = useSubmitGuard()
    const pending = deferred()
    const run = vi.fn(() => pending.promise)
    const first = submit(run)
    // The guard closes before submit first awaits, so it can be checked right after the call.
    expect(submitting.value).toBe(true)
    // The refused tap resolves at once, although the first run is still pending.
    await expect(submit(run)).resolves.toBe(false)
    pending.resolve()
    await expect(first).resolves.toBe(true)
    expect(submitting.value).toBe(false)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('should toast the failed check and send nothing', async () => {
    const { submit, submitting } = useSubmitGuard()
    const run = vi.fn(() => Promise.resolve())
    await expect(submit(run, { check: () => '请输入正确的手机号' })).resolves.toBe(false)
    expect(showToast).toHaveBeenCalledWith('请输入正确的手机号')
    expect(run).not.toHaveBeenCalled()
    // The check runs before the guard closes, so a refused form leaves it open for the next tap.
    expect(submitting.value).toBe(false)
  })

  it.each([
    ['a failed run, with or without hold', new Error('422'), true, false],
    ['a run that went through without hold', null, false, false],
    ['a run that went through with hold', null, true, true],
  ])('should leave the guard as it belongs after %s', async (_label, failure, hold, closed) => {
    const { submit, submitting } = useSubmitGuard()
    const ran = await submit(() => (failure ? Promise.reject(failure) : Promise.resolve()), {
      hold,
    })
    expect(ran).toBe(!failure)
    expect(submitting.value).toBe(closed)
  })

  it.each([
    ['fails', () => Promise.reject(new Error('network'))],
    ['goes through', () => Promise.resolve()],
  ])('should end its masked loading toast when the run %s', async (_label, run) => {
    const { submit } = useSubmitGuard()
    const pending = submit(run, { loading: '正在提交...' })
    expect(showLoadingToast).toHaveBeenCalledWith({
      message: '正在提交...',
      forbidClick: true,
      duration: 0,
    })
    // Even a promise that is already settled resumes submit in a later microtask, so at this point
    // the loading toast is still up.
    expect(closeLoadingToast).not.toHaveBeenCalled()
    await pending
    expect(closeLoadingToast).toHaveBeenCalledTimes(1)
  })

  it('should show no loading toast for a form that fails its check', async () => {
    const { submit } = useSubmitGuard()
    await submit(() => Promise.resolve(), { check: () => '请输入消费金额', loading: '正在提交...' })
    // The check comes before the loading toast, so a refused form never puts up the mask.
    expect(showLoadingToast).not.toHaveBeenCalled()
  })
})
