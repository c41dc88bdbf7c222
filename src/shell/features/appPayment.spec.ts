/*
 * Runs both payment steps against a native simulator installed afresh for each test. A test
 * scripts the module's answer by name, calls the step, then reads what it resolved with and which
 * calls the simulator recorded. A result stands for a completed payment and null for the rest, so
 * the messages shown are checked beside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  installNativeSimulator,
  uninstallNativeSimulator,
  type NativeSimulator,
} from '@/platform/native/simulator'
import * as toast from '@/shell/common/toast'
import { payWithAlipayApp, payWithWechatApp } from './appPayment'

const payment = {
  appid: 'wx1',
  prepayid: 'p1',
  partnerid: 'm1',
  noncestr: 'n1',
  timestamp: 1,
  package: 'Sign=WXPay',
  sign: 's1',
}

let sim: NativeSimulator
beforeEach(() => {
  sim = installNativeSimulator({ providerNotify: false })
  sim.ready()
})
afterEach(() => uninstallNativeSimulator())

describe('payWithWechatApp', () => {
  it('should answer the module result of a completed payment without a message', async () => {
    await expect(payWithWechatApp(payment)).resolves.toEqual({ status: true })
    expect(sim.callsOf('alert')).toEqual([])
  })

  // Each inner array is the argument list of one alert call: -2 is the silent cancel, while -5 has
  // no text of its own and is shown as its number.
  it.each<[number, { msg: string }[][]]>([
    [-2, []],
    [-1, [[{ msg: '未知错误' }]]],
    [-5, [[{ msg: '-5' }]]],
  ])('should answer null for code %i and alert %j', async (code, alerts) => {
    sim.fail('wechatPay.payOrder', { code })
    await expect(payWithWechatApp(payment)).resolves.toBeNull()
    expect(sim.callsOf('alert')).toEqual(alerts)
  })
})

describe('payWithAlipayApp', () => {
  // The success code counts as paid both as a number and as a string; 6001 is the cancel, so it
  // fails without a toast.
  it.each<[number | string, boolean, string[]]>([
    [9000, true, []],
    ['9000', true, []],
    [6001, false, []],
    ['4000', false, ['支付失败']],
  ])('should take code %j as paid=%s and toast %j', async (code, paid, toasts) => {
    const shown = vi.spyOn(toast, 'showToast').mockImplementation(() => undefined)
    sim.answer('alipay.payOrder', { code })
    const result = await payWithAlipayApp('app_id=1&biz_content=%7B%7D')
    expect(result !== null).toBe(paid)
    expect(shown.mock.calls.map((c) => c[0])).toEqual(toasts)
    // The order information must reach the module still percent-encoded, exactly as given.
    expect(sim.callsOf('alipay.payOrder')).toEqual([[{ orderInfo: 'app_id=1&biz_content=%7B%7D' }]])
  })
})
