/*
 * Checks small shared helpers through tables of input and expected result: amounts as text and as
 * cents, image addresses, the routes opened by banners and the cart, user agents and in-app paths.
 * The navigation helpers get a mock router through provideNavigator before each case, so a test
 * reads the target from push and no screen has to open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { serverUrl, uploadBase } from '@/api/base'
import { toCents, yuanText } from './cents'
import { money } from './money'
import { provideNavigator, type Navigator } from './navigation'
import { isIOS, isNativeShell, isWeChat } from './platform'
import { assetUrl, goCart, handleBannerClick, isInAppPath } from './utils'

// The double nearest 1.005 lies slightly below it, so toFixed(2) alone would give '1.00' where
// '1.01' is expected. Rounding also has to come before grouping: 999.999 gains a digit and needs
// its comma, '1,000.00'. What is no number shows as zero.
describe('money', () => {
  it.each([
    [1234567.891, '1,234,567.89'],
    [1.005, '1.01'],
    [-5, '-5.00'],
    ['abc', '0.00'],
    [0, '0.00'],
    [999.999, '1,000.00'],
    [1000, '1,000.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['12.5', '12.50'],
    [-1234.5, '-1,234.50'],
  ])('should show %s as %s', (value, text) => {
    expect(money(value)).toBe(text)
  })
})

// A path under /uploads/ loses that prefix, and uploadBase goes straight in front of the rest with
// no slash added. '//cdn.example.com/x.png' names its own host, so it must be told from a server
// path although it also starts with a slash.
describe('assetUrl', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['/image/x.png', `${serverUrl}/image/x.png`],
    ['/uploads/x.png', `${uploadBase}x.png`],
    ['/uploads/a/b.png', `${uploadBase}a/b.png`],
    ['//cdn.example.com/x.png', '//cdn.example.com/x.png'],
    ['https://cdn.example.com/x.png', 'https://cdn.example.com/x.png'],
    ['x.png', `${uploadBase}x.png`],
  ])('should resolve %s to %s', (path, address) => {
    expect(assetUrl(path)).toBe(address)
  })
})

const push = vi.fn(() => Promise.resolve())
/**
 * Only push and isReady exist on this object, hence the cast; a helper that used another router
 * member would find it undefined.
 */
const router = { push, isReady: () => Promise.resolve() } as unknown as Navigator

describe('handleBannerClick', () => {
  beforeEach(() => provideNavigator(router))

  it.each([
    [{ click_event_type: 'product_default', click_event_value: 7 }, '/goodDetail/7'],
    [
      { click_event_type: 'product_default_category', description: '12' },
      { path: '/goodList', query: { category_id: '12' } },
    ],
    [
      { click_event_type: 'news', click_event_value: 3, description: 'A&B #1' },
      { path: '/article', query: { title: 'A&B #1', id: '3', type: 'news' } },
    ],
  ])('should open the route of %o', (banner, target) => {
    // Nothing is awaited, so push has to be called before the handler returns. The title goes in
    // the query object as raw text, 'A&B #1', and the number 3 becomes the string '3'.
    handleBannerClick(banner)
    expect(push).toHaveBeenCalledWith(target)
  })

  it.each([
    [{ click_event_type: 'unknown', click_event_value: 1 }],
    [{ click_event_type: 'http', click_event_value: 'javascript:alert(1)' }],
  ])('should do nothing for %o', (banner) => {
    // A banner could also leave through window.location, which push would not record, so the
    // address is compared as well.
    const before = window.location.href
    handleBannerClick(banner)
    expect(push).not.toHaveBeenCalled()
    expect(window.location.href).toBe(before)
  })
})

describe('goCart', () => {
  beforeEach(() => {
    // Storage outlives a test, so a token left by one case would decide the next.
    localStorage.clear()
    provideNavigator(router)
  })

  it.each([
    ['tok', '/cart'],
    ['', '/login?redirect=%2Fcart'],
  ])('should open the right screen for token %j', (token, target) => {
    localStorage.setItem('token', token)
    goCart()
    // push is shared with the banner tests, so only its latest call is judged. The login address
    // carries the cart's path encoded, %2F being the slash.
    expect(push).toHaveBeenLastCalledWith(target)
  })
})

describe('setting tests', () => {
  const iphone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
  const ipadOld = 'Mozilla/5.0 (iPad; U; CPU OS 4_3 like Mac OS X; en-us) AppleWebKit/533.17.9'
  // Has AppleWebKit and Mobile in common with the iPhone string, so neither word can tell iOS.
  const android =
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'

  it.each([
    [iphone, true],
    [ipadOld, true],
    [android, false],
  ])('should tell iOS for %s', (agent, ios) => {
    expect(isIOS(agent)).toBe(ios)
  })

  // The shell's name counts in upper or lower case, but not at the very start of the agent.
  it.each([
    [`${android} APICloud`, true],
    [`${android} apicloud`, true],
    ['APICloud Mozilla', false],
    [android, false],
  ])('should tell the native shell for %s', (agent, shell) => {
    expect(isNativeShell(agent)).toBe(shell)
  })

  it.each([
    [`${android} MicroMessenger/8.0.40`, true],
    [android, false],
  ])('should tell WeChat for %s', (agent, wechat) => {
    expect(isWeChat(agent)).toBe(wechat)
  })
})

// A leading slash is not enough: browsers read '//host' as another host, and treat the backslash
// in '/\\evil.example' (one character once escaped) as a slash.
describe('isInAppPath', () => {
  it.each([
    ['/order/0?x=1', true],
    ['/', true],
    ['//evil.example', false],
    ['https://evil.example', false],
    ['javascript:alert(1)', false],
    ['order', false],
    ['/\\evil.example', false],
  ])('should judge %s as %s', (path, inApp) => {
    expect(isInAppPath(path)).toBe(inApp)
  })
})

// In doubles 1.15 * 100 is 114.99999999999999 and 0.29 * 100 is 28.999999999999996, so cutting off
// the fraction would lose a cent in both rows.
describe('money in cents', () => {
  it.each<[unknown, number]>([
    ['12.50', 1250],
    ['0.29', 29],
    [1.15, 115],
    ['', 0],
    [null, 0],
    ['abc', 0],
    ['-3.00', -300],
  ])('should read %j as %i cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  // Unlike money, yuanText adds no grouping: 123456 cents are '1234.56'. Cents below ten are
  // padded, so 5 becomes '0.05'.
  it.each<[number, string]>([
    [0, '0.00'],
    [5, '0.05'],
    [123456, '1234.56'],
    [-300, '-3.00'],
  ])('should write %i cents as %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text)
  })
})
