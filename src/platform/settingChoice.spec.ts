/*
 * Checks how a page's setting is chosen from its address, kept in session storage and turned into
 * a user agent. Calls made one after another stand for successive page loads, so their order
 * matters within a test. Storage, the window name and the agent are shared by the tests and are
 * reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isNativeShell, isWeChat } from '@/shell/common/platform'
import { chooseSetting, keptSetting, simulatedUserAgent, startChosenSetting } from './settingChoice'

const realAgent = navigator.userAgent

beforeEach(() => sessionStorage.clear())
afterEach(() => {
  // Without this, marks would pile up on the agent from one test to the next. It stays
  // configurable so that `setUserAgent` can redefine it.
  Object.defineProperty(navigator, 'userAgent', { value: realAgent, configurable: true })
  window.name = ''
})

describe('the setting an address chooses', () => {
  it.each([
    // [addresses loaded one after the other in one tab, the setting each one plays]
    ['a setting, kept by a load without one', ['?setting=app', ''], ['app', 'app']],
    [
      'another setting, which replaces it',
      ['?setting=app', '?setting=wechat', ''],
      ['app', 'wechat', 'wechat'],
    ],
    [
      'the plain browser',
      ['?setting=wechat', '?setting=browser', ''],
      ['wechat', 'browser', 'browser'],
    ],
    [
      'an unknown value, which changes nothing',
      ['?setting=app', '?setting=shell', '?setting='],
      ['app', 'app', 'app'],
    ],
    ['nothing ever', ['', '?x=1'], [null, null]],
    ['a value of the prototype', ['?setting=constructor'], [null]],
  ])('should play %s', (_, loads, played) => {
    // Loads run in order against the same storage: `?setting=app` stores app, then an empty query
    // falls back to it, giving app twice.
    expect(loads.map((search) => chooseSetting(search))).toEqual(played)
  })

  it('should keep a frame’s choice apart from the tab’s and another frame’s', () => {
    chooseSetting('?setting=browser')
    // A `top` other than `window` makes choices go under `window.name`; otherwise the key is the
    // empty string.
    const top = vi.spyOn(window, 'top', 'get').mockReturnValue({} as Window)
    window.name = 'setting-app'
    chooseSetting('?setting=app')
    window.name = 'setting-wechat'
    chooseSetting('?setting=wechat')
    window.name = 'setting-app'
    expect(keptSetting()).toBe('app')
    top.mockRestore()
    expect(keptSetting()).toBe('browser')
  })

  it('should play nothing from a damaged record', () => {
    // This parses but is an array, so it counts as no choices; the lone brace below fails to parse
    // and ends the same way.
    sessionStorage.setItem('simulatedSetting', '["app"]')
    expect(keptSetting()).toBe(null)
    sessionStorage.setItem('simulatedSetting', '{')
    expect(chooseSetting('')).toBe(null)
  })
})

describe('the page’s first script', () => {
  it.each([
    ['?setting=app', [true, false]],
    ['?setting=wechat', [false, true]],
    ['?setting=browser', [false, false]],
  ])('should give the page the user agent of %s', (search, [shell, wechat]) => {
    // Changes `location.search` without a load; the query must precede the `#` to be seen there.
    window.history.replaceState(null, '', `/h5/${search}#/index`)
    startChosenSetting()
    expect([isNativeShell(), isWeChat()]).toEqual([shell, wechat])
    expect(navigator.userAgent.startsWith(realAgent)).toBe(true)
  })

  it('should leave the agent alone without a setting', () => {
    window.history.replaceState(null, '', '/h5/#/index')
    startChosenSetting()
    expect(navigator.userAgent).toBe(realAgent)
  })

  it('should mark an agent once however often the setting is played', () => {
    const once = simulatedUserAgent('app', 'Agent/1')
    expect([once, simulatedUserAgent('app', once)]).toEqual([
      'Agent/1 APICloud',
      'Agent/1 APICloud',
    ])
  })
})
