/*
 * Checks the simulator itself: its readiness gate, recording, timing and reset, and then the
 * payment path, in which a decided payment is reported to a server before the app gets its answer.
 * Most tests go through the wrappers of `./index`, so they see the simulator as the app would.
 * Tests that use timers must switch to fake ones before the simulator schedules anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { alipay, customerService, setStatusBarStyle, systemType, toast, wechatPay } from './index'
import { installNativeSimulator, uninstallNativeSimulator } from './simulator'
import { providerNotification } from '../standInProvider'

afterEach(() => {
  uninstallNativeSimulator()
  // Uninstalling leaves this hook in place, and a later `ready()` would call it again.
  delete window.apiready
  vi.useRealTimers()
})

describe('native simulator', () => {
  it('should refuse bridge calls before apiready, like the shell', () => {
    installNativeSimulator()
    expect(() => setStatusBarStyle('light')).toThrow('native bridge used before apiready')
    // Properties are guarded as well as methods, because the simulator defines them as getters.
    expect(() => systemType()).toThrow('native bridge used before apiready')
  })

  it('should call apiready once when made ready', () => {
    // The hook uses the bridge itself, which works because the simulator marks itself ready before
    // calling it.
    const apiready = vi.fn(() => setStatusBarStyle('light'))
    // The hook has to exist before `ready()`, which then calls it synchronously.
    window.apiready = apiready
    const sim = installNativeSimulator()
    sim.ready()
    sim.ready()
    expect(apiready).toHaveBeenCalledTimes(1)
    expect(sim.callsOf('setStatusBarStyle')).toEqual([[{ style: 'light' }]])
  })

  it('should become ready by itself after the autoReady delay', () => {
    vi.useFakeTimers()
    const apiready = vi.fn()
    window.apiready = apiready
    const sim = installNativeSimulator({ autoReady: 300 })
    // One millisecond short of the delay, so the next step of 1 pins the limit at exactly 300.
    vi.advanceTimersByTime(299)
    expect(apiready).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(apiready).toHaveBeenCalledTimes(1)
    expect(sim.isReady).toBe(true)
  })

  it('should record calls in order under window.__nativeSim', async () => {
    installNativeSimulator().ready()
    toast({ msg: '微信分享启动中', duration: 3000, location: 'middle' })
    await customerService.init({ appKey: 'k' })
    customerService.setTitleColor('#ffffff')
    // The callback given to `customerService.init` is not among its recorded arguments.
    expect(window.__nativeSim?.calls).toEqual([
      { name: 'toast', args: [{ msg: '微信分享启动中', duration: 3000, location: 'middle' }] },
      { name: 'customerService.init', args: [{ appKey: 'k' }] },
      { name: 'customerService.setTitleColor', args: [{ color: '#ffffff' }] },
    ])
  })

  it('should give the iOS values for the ios system', () => {
    installNativeSimulator({ system: 'ios' }).ready()
    expect(systemType()).toBe('ios')
    expect(window.api?.safeArea.bottom).toBe(34)
  })

  it('should forget calls, answers and failures on reset', async () => {
    // Answers given at installation belong to the baseline, so `reset()` returns to 2.0.0, neither
    // to 3.0.0 nor to the built-in 1.0.0.
    const sim = installNativeSimulator({ answers: { appVersion: '2.0.0' } })
    sim.ready()
    sim.answer('appVersion', '3.0.0')
    sim.fail('customerService.init')
    await expect(customerService.init({ appKey: 'k' })).resolves.toBe(false)
    sim.reset()
    expect(sim.calls).toEqual([])
    expect(window.api?.appVersion).toBe('2.0.0')
    await expect(customerService.init({ appKey: 'k' })).resolves.toBe(true)
  })

  it('should answer callbacks after the configured latency', async () => {
    vi.useFakeTimers()
    installNativeSimulator({ latency: 200 }).ready()
    let answered = false
    void customerService.init({ appKey: 'k' }).then(() => (answered = true))
    // The async form also lets pending promise callbacks run, without which `answered` could still
    // be false after the timer had fired.
    await vi.advanceTimersByTimeAsync(199)
    expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(answered).toBe(true)
  })
})

describe('simulated payment providers', () => {
  const wechatOrder = {
    appid: 'wx',
    prepayid: 'P0123456789abcdef01234567',
    partnerid: 'p',
    noncestr: 'n',
    timestamp: 1,
    package: 'Sign=WXPay',
    sign: 's',
  }
  // The trade number sits in JSON inside a query string, so it is percent-encoded here; the
  // simulator decodes the parameter and then parses it.
  const alipayInfo = `app_id=1&biz_content=${encodeURIComponent(
    JSON.stringify({ out_trade_no: 'RC2026122300001' }),
  )}&sign=x`

  it.each([
    [
      'P0123456789abcdef01234567',
      true,
      '/pay/simulated/P0123456789abcdef01234567/notify',
      { result: 'success' },
    ],
    [
      'P0123456789abcdef01234567',
      false,
      '/pay/simulated/P0123456789abcdef01234567/notify',
      { result: 'cancel' },
    ],
    ['RC2026122300001', true, '/pay/gadget/notify/RC2026122300001', { status: 'paid' }],
    ['RC2026122300001', false, '/pay/gadget/notify/RC2026122300001', { status: 'cancelled' }],
  ])('should report trade %s paid=%s to the route of its kind', (trade, paid, path, body) => {
    expect(providerNotification(trade, paid)).toEqual({ path, body })
  })

  it.each([['x'], [''], ['P123']])('should report nothing for an unknown trade %j', (trade) => {
    // The payment is passed as paid, so the null result is due to the trade number alone.
    expect(providerNotification(trade, true)).toBeNull()
  })

  it('should tell the server first, with the user token, then answer the app', async () => {
    localStorage.setItem('token', 'tok')
    const order: string[] = []
    // The mock notes the moment of the request, giving `order` a server entry to compare with the
    // app's.
    const fetchMock = vi.fn(async () => {
      order.push('server')
      return new Response('{}')
    })
    vi.stubGlobal('fetch', fetchMock)
    const sim = installNativeSimulator({ providerNotify: 'http://stand-in/api' })
    sim.ready()
    const [wechat, alipayAnswer] = await Promise.all([
      wechatPay.pay(wechatOrder).then((answer) => (order.push('app'), answer)),
      alipay.pay(alipayInfo),
    ])
    expect(wechat.status).toBe(true)
    expect(alipayAnswer.status).toBe(true)
    // Both payments send a request, so `order` also gets a second server entry; the check is
    // limited to which side came first.
    expect(order[0]).toBe('server')
    expect(fetchMock).toHaveBeenCalledWith(
      'http://stand-in/api/pay/simulated/P0123456789abcdef01234567/notify',
      expect.objectContaining({
        method: 'POST',
        headers: expect.objectContaining({ Authorization: 'Bearer tok' }),
        body: '{"result":"success"}',
      }),
    )
    expect(fetchMock).toHaveBeenCalledWith(
      'http://stand-in/api/pay/gadget/notify/RC2026122300001',
      expect.objectContaining({ body: '{"status":"paid"}' }),
    )
    // The shared cleanup does not restore stubbed globals, so `fetch` is put back here.
    vi.unstubAllGlobals()
  })
})
