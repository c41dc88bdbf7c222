/*
 * Tests the toast module against a mocked Vant kit, so what counts is which kit calls are made and
 * what lands in the live region. Toast calls are queued behind a dynamic import, so each test
 * waits for the queue to settle before it asserts. Module state and spies carry over between
 * tests, hence the clearing and resetting at their start.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are hoisted above the imports, so the spies they return must be hoisted too.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showFailToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('vant/es/toast/function-call', () => vant)
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

import {
  closeLoadingToast,
  NETWORK_BURST_MS,
  NETWORK_FAILURE_TEXT,
  resetNetworkBurst,
  showFailToast,
  showLoadingToast,
  showNetworkFailure,
  showToast,
  toastsSettled,
} from './toast'

describe('closing a loading toast', () => {
  // The last column is the expected number of closes: a text or failure toast changes the shown
  // kind, so closing is skipped (0), while a second loading toast is still a loading one (1).
  it.each([
    ['nothing came after it', () => {}, 1],
    ['the pipeline showed a message over it', () => showToast('文件类型不支持'), 0],
    ['a failure toast replaced it', () => showFailToast('失败'), 0],
    ['a second loading toast replaced it', () => showLoadingToast({ message: '提交中' }), 1],
  ])('should close it when %s', async (_, after, closes) => {
    vant.closeToast.mockClear()
    showLoadingToast({ message: '上传中...', forbidClick: true, duration: 0 })
    after()
    closeLoadingToast()
    await toastsSettled()
    expect(vant.closeToast).toHaveBeenCalledTimes(closes)
  })

  it('should close it once however often it is asked', async () => {
    vant.closeToast.mockClear()
    showLoadingToast({ message: '正在提交', forbidClick: true, duration: 0 })
    closeLoadingToast()
    // The first close has already cleared the shown kind, so this one finds no loading toast.
    closeLoadingToast()
    await toastsSettled()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })
})

describe('what a screen reader hears of a toast', () => {
  it('should read each message in the one live region, the same message twice too', async () => {
    vi.useFakeTimers()
    try {
      showToast('请输入手机号')
      await toastsSettled()
      const region = document.querySelector('[role="status"][aria-live="polite"]')
      vi.advanceTimersByTime(60)
      expect(region?.textContent).toBe('请输入手机号')
      showFailToast('请输入手机号')
      await toastsSettled()
      // The region is emptied at once and refilled after 50 ms; the frozen clock makes that gap
      // visible.
      expect(region?.textContent).toBe('')
      vi.advanceTimersByTime(60)
      expect(region?.textContent).toBe('请输入手机号')
      showLoadingToast({ message: '提交中' })
      await toastsSettled()
      vi.advanceTimersByTime(60)
      expect(region?.textContent).toBe('提交中')
      expect(document.querySelectorAll('[role="status"]')).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('telling a network failure', () => {
  it('should show one failure toast for a burst, and again once the burst is over', async () => {
    vi.useFakeTimers()
    try {
      resetNetworkBurst()
      vant.showToast.mockClear()
      showNetworkFailure()
      // At 2999 ms the second failure is still inside the 3000 ms burst and does not restart it,
      // so one more millisecond is enough for the next to be told.
      vi.advanceTimersByTime(NETWORK_BURST_MS - 1)
      showNetworkFailure()
      await toastsSettled()
      expect(vant.showToast.mock.calls).toEqual([[NETWORK_FAILURE_TEXT]])
      vi.advanceTimersByTime(1)
      showNetworkFailure()
      await toastsSettled()
      expect(vant.showToast).toHaveBeenCalledTimes(2)
      expect(NETWORK_FAILURE_TEXT).toBe('网络异常，请检查网络后重试')
    } finally {
      vi.useRealTimers()
    }
  })
})
