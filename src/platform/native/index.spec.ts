/*
 * Runs the wrappers of `./index` against three states of `window.api`: no bridge, a ready
 * simulated shell, and a simulated shell lacking a module. In the simulated suites a test first
 * sets answers or failures by call name, then calls the wrapper, then compares both its result and
 * the arguments the simulator recorded. Answers, failures and recorded calls live in the simulator
 * instance, so a new one is installed per test and removed afterwards. The first suite installs
 * nothing and depends on `window.api` being absent, which is why the later suites must uninstall.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as native from './index'
import { NativeLocationError, ShellUnavailableError } from './index'
import { installNativeSimulator, uninstallNativeSimulator, type NativeSimulator } from './simulator'

const share = {
  scene: 'session',
  title: '禾集',
  description: 'd',
  thumb: '',
  contentUrl: 'https://h5.example.com/#/index',
} as const

/**
 * `report: false` makes the simulator answer with a single callback; the progress test overrides
 * it to get two.
 */
const download = {
  url: 'https://api.example.com/images/logo.png',
  savePath: 'fs://share.png',
  cache: false,
  report: false,
  allowResume: true,
}

/**
 * The timestamp is a number on purpose: the wrapper has to turn it into text before the module
 * gets it.
 */
const wechatPayment = {
  appid: 'wx1',
  prepayid: 'p1',
  partnerid: 'm1',
  noncestr: 'n1',
  timestamp: 1700000000,
  package: 'Sign=WXPay',
  sign: 's1',
}

describe('outside the native shell', () => {
  const el = () => document.createElement('div')
  it.each<[string, () => unknown]>([
    ['fixStatusBar', () => native.fixStatusBar(el())],
    ['setStatusBarStyle', () => native.setStatusBarStyle('light')],
    ['safeAreaBottom', () => native.safeAreaBottom()],
    ['setWindowBackground', () => native.setWindowBackground('#ffffff')],
    ['windowHeight', () => native.windowHeight()],
    ['pageParam', () => native.pageParam()],
    [
      'openFrame',
      () =>
        native.openFrame({
          name: 'x',
          url: 'https://a',
          rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        }),
    ],
    ['closeWindow', () => native.closeWindow()],
    ['closeApp', () => native.closeApp()],
    ['systemType', () => native.systemType()],
    ['appInstalled', () => native.appInstalled('iosamap://')],
    ['actionSheet', () => native.actionSheet({ cancelTitle: '取消', buttons: ['a'] })],
    ['confirm', () => native.confirm({ msg: 'm', buttons: ['a'] })],
    ['alert', () => native.alert({ msg: 'm' })],
    ['toast', () => native.toast({ msg: 'm' })],
    ['download', () => native.download(download)],
    ['fsDir', () => native.fsDir()],
    ['saveToAlbum', () => native.saveToAlbum('/a.png')],
    ['call', () => native.call({ type: 'tel_prompt', number: '10086' })],
    ['appVersion', () => native.appVersion()],
    ['hasPermission', () => native.hasPermission(['storage'])],
    ['requestPermission', () => native.requestPermission({ list: ['storage'], code: 100001 })],
    ['wechatShare.isInstalled', () => native.wechatShare.isInstalled()],
    ['wechatShare.shareWebpage', () => native.wechatShare.shareWebpage(share)],
    ['wechatPay.pay', () => native.wechatPay.pay(wechatPayment)],
    ['alipay.pay', () => native.alipay.pay('order')],
    ['location.getLocation', () => native.location.getLocation()],
    ['customerService.init', () => native.customerService.init({ appKey: 'k' })],
    ['customerService.setTitleColor', () => native.customerService.setTitleColor('#ffffff')],
    ['customerService.setTitleBarColor', () => native.customerService.setTitleBarColor('#FE5741')],
    [
      'customerService.setBackButton',
      () =>
        native.customerService.setBackButton({ image: 'i', width: 15, height: 15, marginLeft: 0 }),
    ],
    ['customerService.open', () => native.customerService.open()],
    [
      'fileHelper.writeBase64',
      () => native.fileHelper.writeBase64({ data: 'AA==', dir: 'fs://', name: 'a.png' }),
    ],
  ])('should refuse %s with a clear error', async (name, run) => {
    // Some wrappers throw synchronously (`fixStatusBar`) and others reject (`appInstalled`).
    // Running them inside an async function turns both into a rejection, so one pair of assertions
    // serves the whole table, and the wrapper runs once although its outcome is checked twice.
    const outcome = (async () => run())()
    await expect(outcome).rejects.toBeInstanceOf(ShellUnavailableError)
    // A string given to `toThrow` matches part of the message, so the hint that follows it is not
    // pinned. Module calls give this error too, because the bridge is looked up before the module.
    // The `fileHelper` row needs a valid file name, since the name is checked earlier still.
    await expect(outcome).rejects.toThrow(`${name}: the native shell bridge is not available`)
  })

  it('should report no bridge', () => {
    // `hasBridge` is the question to ask before a call, so it answers false here instead of
    // throwing.
    expect(native.hasBridge()).toBe(false)
  })
})

describe('inside the simulated shell', () => {
  let sim: NativeSimulator

  beforeEach(() => {
    sim = installNativeSimulator()
    // Until `ready()` is called the simulator throws on bridge access, so no wrapper could run
    // without this.
    sim.ready()
  })
  afterEach(() => uninstallNativeSimulator())

  it('should read the default values of the shell', () => {
    // No system was chosen at installation, so these are the Android values; iOS would give a
    // bottom inset of 34.
    expect([native.systemType(), native.safeAreaBottom(), native.fsDir()]).toEqual([
      'android',
      0,
      '/sim/fs',
    ])
  })

  it('should pad the element by the status bar and record it by selector', () => {
    const header = document.createElement('div')
    // The simulator records an element as `#id`, or as its lower-case tag name when it has no id,
    // so without this line the recorded argument would be `div`.
    header.id = 'header_top'
    native.fixStatusBar(header)
    expect(header.style.paddingTop).toBe('24px')
    expect(sim.callsOf('fixStatusBar')).toEqual([['#header_top']])
  })

  it.each([
    [{ buttonIndex: 2 }, 2],
    [{ buttonIndex: 4 }, 4],
  ])('should answer the action sheet with %o as %i', async (answer, index) => {
    // Index 4 is cancel: three buttons plus one. It comes from the shell's own answer here; the
    // wrapper computes `buttons.length + 1` itself just when the callback brings no answer.
    sim.answer('actionSheet', answer)
    const options = {
      title: '',
      cancelTitle: '取消',
      buttons: ['高德地图', '百度地图', 'google地图'],
    }
    await expect(native.actionSheet(options)).resolves.toBe(index)
    expect(sim.callsOf('actionSheet')).toEqual([[options]])
  })

  it('should answer the installation test per application', async () => {
    // A function answer is evaluated at the time of the call with that call's options, so one
    // setting can answer differently for two applications.
    sim.answer('appInstalled', (o: { app: string }) => ({ installed: o.app !== 'baidumap://' }))
    await expect(native.appInstalled('iosamap://')).resolves.toBe(true)
    await expect(native.appInstalled('baidumap://')).resolves.toBe(false)
  })

  it('should wait past progress reports for the end of a download', async () => {
    await expect(native.download({ ...download, report: true })).resolves.toEqual({
      savePath: '/sim/fs/share.png',
    })
  })

  it.each<[string, (s: NativeSimulator) => void]>([
    ['an error', (s) => s.fail('download')],
    ['a failed state', (s) => s.answer('download', { state: 'failed' })],
  ])('should give no path when the download ends in %s', async (_, setUp) => {
    setUp(sim)
    // The two rows reach the wrapper differently, one as an error with a null answer, the other as
    // an answer with no error. Callers see the same empty object for both and must test
    // `savePath`.
    await expect(native.download(download)).resolves.toEqual({})
  })

  it.each<[string, (s: NativeSimulator) => void, { status: boolean; code?: number }]>([
    ['success', () => {}, { status: true }],
    ['code 2', (s) => s.fail('wechatShare.shareWebpage', { code: 2 }), { status: false, code: 2 }],
    [
      'code -1',
      (s) => s.fail('wechatShare.shareWebpage', { code: -1 }),
      { status: false, code: -1 },
    ],
  ])('should answer a web page share with %s', async (_, setUp, expected) => {
    setUp(sim)
    await expect(native.wechatShare.shareWebpage(share)).resolves.toEqual(expected)
    expect(sim.callsOf('wechatShare.shareWebpage')).toEqual([[share]])
  })

  it('should hand the server payment fields to the pay module under its names', async () => {
    await expect(native.wechatPay.pay(wechatPayment)).resolves.toEqual({ status: true })
    // Calls are recorded under the module's method name, `payOrder`, not the wrapper's `pay`.
    expect(sim.callsOf('wechatPay.payOrder')).toEqual([
      [
        {
          appId: 'wx1',
          prepayId: 'p1',
          partnerId: 'm1',
          nonceStr: 'n1',
          timeStamp: '1700000000',
          package: 'Sign=WXPay',
          sign: 's1',
        },
      ],
    ])
  })

  it('should report a cancelled payment with its code', async () => {
    sim.fail('wechatPay.payOrder', { code: -2 })
    await expect(native.wechatPay.pay(wechatPayment)).resolves.toMatchObject({
      status: false,
      code: -2,
    })
  })

  it.each<[string, { code: number | string } | null, { code: number } | null, object]>([
    ['9000 as a number', { code: 9000 }, null, { status: true, code: 9000 }],
    ['9000 as text', { code: '9000' }, null, { status: true, code: 9000 }],
    ['6001 (cancelled)', { code: '6001' }, null, { status: false, code: 6001 }],
    ['another code', { code: 4000 }, null, { status: false, code: 4000 }],
    ['a bridge error', null, { code: 6002 }, { status: false, code: 6002 }],
  ])('should tell an Alipay payment answering %s', async (_, answer, error, expected) => {
    // A null in the table leaves the simulator's setting alone. In the error row the callback's
    // answer is null, so the code 6002 can come from the bridge error alone.
    if (answer) sim.answer('alipay.payOrder', answer)
    if (error) sim.fail('alipay.payOrder', error)
    await expect(native.alipay.pay('order')).resolves.toEqual(expected)
    expect(sim.callsOf('alipay.payOrder')).toEqual([[{ orderInfo: 'order' }]])
  })

  it.each<[unknown, string]>([
    [9000, 'success'],
    ['9000', 'success'],
    [6001, 'cancel'],
    [' 6001', 'cancel'],
    ['8000', 'fail'],
    ['', 'fail'],
    [undefined, 'fail'],
  ])('should take the Alipay code %j as %s', (code, outcome) => {
    // Text is converted with `Number`, which ignores surrounding blanks, so `' 6001'` equals 6001.
    // Blank text and `undefined` are left unconverted and match neither code.
    expect(native.alipayOutcome(code)).toBe(outcome)
  })

  it('should run positioning in order and answer the position', async () => {
    await expect(native.location.getLocation()).resolves.toEqual({ lon: 114.3, lat: 30.5 })
    // Calls without a callback are recorded in the same list as those with one, so this pins the
    // full sequence: privacy consent before the manager is configured, and any running update
    // stopped before the single position is requested.
    expect(sim.calls.map((c) => c.name)).toEqual([
      'location.updatePrivacy',
      'location.configure',
      'location.stopUpdating',
      'location.singleLocation',
    ])
    expect(sim.callsOf('location.configure')).toEqual([[{ accuracy: 'hundredMeters', filter: 1 }]])
    expect(sim.callsOf('location.singleLocation')).toEqual([[{ timeout: 10 }]])
  })

  it.each<[string, (s: NativeSimulator) => void, string]>([
    [
      'the manager cannot start',
      (s) => s.answer('location.configure', { status: false }),
      'configure',
    ],
    ['the location fails', (s) => s.fail('location.singleLocation'), 'locate'],
    [
      'the position is not a number',
      (s) => s.answer('location.singleLocation', { status: true, lon: NaN, lat: 30 }),
      'locate',
    ],
  ])('should reject positioning when %s', async (_, setUp, stage) => {
    setUp(sim)
    // Catching turns the rejection into a value whose `stage` can be read. Had the call resolved,
    // the position object would fail the `instanceof` check below.
    const error = await native.location.getLocation().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NativeLocationError)
    expect((error as NativeLocationError).stage).toBe(stage)
  })

  it('should stop before the single location when the manager cannot start', async () => {
    sim.answer('location.configure', { status: false })
    // The rejection is expected and swallowed; what matters is that nothing was requested after
    // it.
    await native.location.getLocation().catch(() => undefined)
    expect(sim.callsOf('location.singleLocation')).toEqual([])
  })

  it.each(['../a.png', 'dir/a.png', '..', ''])(
    'should refuse to write the file name %j',
    async (name) => {
      // The pattern turns these away for different reasons: a slash is not an allowed character,
      // `..` is excluded by the lookahead, and the empty name lacks the one character required.
      await expect(
        native.fileHelper.writeBase64({ data: 'AA==', dir: 'fs://', name }),
      ).rejects.toThrow('not a plain file name')
      // The name is tested before the module is looked up, so no write can have been recorded.
      expect(sim.calls).toEqual([])
    },
  )

  it('should write a Base64 picture and save it to the album', async () => {
    const name = 'share_user_7.png'
    await expect(native.fileHelper.writeBase64({ data: 'AA==', dir: 'fs://', name })).resolves.toBe(
      true,
    )
    await expect(native.saveToAlbum(`${native.fsDir()}/${name}`)).resolves.toBe(true)
    expect(sim.callsOf('saveToAlbum')).toEqual([[{ path: '/sim/fs/share_user_7.png' }]])
  })

  it('should answer the permissions with the shell answer', async () => {
    // This fixed list replaces the default answer, which grants whatever was asked for and could
    // not show a refused permission.
    sim.answer('hasPermission', [
      { name: 'storage', granted: true },
      { name: 'camera', granted: false },
    ])
    await expect(native.hasPermission(['storage', 'camera'])).resolves.toEqual([
      { name: 'storage', granted: true },
      { name: 'camera', granted: false },
    ])
    // The wrapper resolves without a value, so the recorded request is what can be checked.
    await native.requestPermission({ list: ['camera'], code: 100001 })
    expect(sim.callsOf('requestPermission')).toEqual([[{ list: ['camera'], code: 100001 }]])
  })
})

describe('a shell built without a module', () => {
  afterEach(() => uninstallNativeSimulator())

  it('should refuse the module call with the role named', async () => {
    // `ready()` is still needed: looking up a module before it would throw the simulator's own
    // error instead of finding the module absent.
    installNativeSimulator({ missingModules: ['alipay'] }).ready()
    await expect(native.alipay.pay('order')).rejects.toThrow(
      'the native shell has no alipay module',
    )
  })
})
