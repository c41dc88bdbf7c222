/*
 * Runs the static page that shows an outside site in a native frame, using its real HTML and
 * scripts inside the test document. `openPage` sets the user agent, puts the markup in place and
 * executes the scripts; in the shell cases the simulator must be installed before that, and
 * `sim.ready()` then triggers the layout and the opening of the frame. The results are read from
 * the page elements and from the calls the simulator recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import page from '../../../public/static/frame.html?raw'
import frameScript from '../../../public/static/frame.js?raw'
import shellDomScript from '../../../public/static/shell-dom.js?raw'
import { installNativeSimulator, uninstallNativeSimulator } from './simulator'

const realAgent = navigator.userAgent

// jsdom lays nothing out: an element's height here is its CSS height plus its top padding,
// which is all the frame's boxes have.
function fakeLayout(): void {
  // Replaced on the prototype, so elements created later by `openPage` are measured this way too.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    // An `auto` or empty height parses to NaN, which `|| 0` turns into 0.
    const css = Number.parseFloat(getComputedStyle(this).height) || 0
    return css + (Number.parseFloat(this.style.paddingTop) || 0)
  })
}

function openPage(agent: string): void {
  Object.defineProperty(navigator, 'userAgent', { value: agent, configurable: true })
  const doc = new DOMParser().parseFromString(page, 'text/html')
  document.head.innerHTML = doc.head.innerHTML
  document.body.innerHTML = doc.body.innerHTML
  // Script elements set through `innerHTML` do not run, so both sources are executed here,
  // `shell-dom.js` first. They receive the real `window`, which is why `apiready` has to be
  // deleted after each test.
  for (const script of [shellDomScript, frameScript]) new Function('window', script)(window)
}

const title = () => document.getElementById('title')?.textContent

beforeEach(fakeLayout)

afterEach(() => {
  uninstallNativeSimulator()
  delete window.apiready
  Object.defineProperty(navigator, 'userAgent', { value: realAgent, configurable: true })
})

describe('outside page frame', () => {
  it('should show only the header outside the shell and close the browser window on back', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {})
    openPage('Mozilla/5.0 (Linux; Android 12) Mobile Safari/537.36')
    expect(title()).toBe('第三方')
    // Without `APICloud` in the user agent the page registers no ready callback, so nothing waits
    // for a shell.
    expect(window.apiready).toBeUndefined()
    document.getElementById('back')?.click()
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('should lay out under the status bar and open the outside page once the shell is ready', () => {
    const sim = installNativeSimulator({
      answers: { winHeight: 700, pageParam: { title: '物流详情', src: 'https://m.example.com/a' } },
    })
    openPage('Mozilla/5.0 (Linux; Android 12) APICloud')
    sim.ready()
    expect(title()).toBe('物流详情')
    expect(document.getElementById('header')?.style.paddingTop).toBe('24px')
    // The header takes 70 of the 700 window height, 24 of it padding under the status bar, which
    // leaves 630 for the content.
    expect(document.getElementById('content')?.style.height).toBe(`${700 - 70}px`)
    expect(sim.callsOf('setStatusBarStyle')).toEqual([[{ style: 'dark' }]])
    // The frame starts at y 70, right below the header. Its name stays 第三方 even though the title
    // has changed to 物流详情.
    expect(sim.callsOf('openFrame')).toEqual([
      [
        {
          name: '第三方',
          url: 'https://m.example.com/a',
          rect: { x: 0, y: 70, w: 'auto', h: 'auto' },
        },
      ],
    ])
    document.getElementById('back')?.click()
    // One call with no arguments: inside the shell the back button closes the native window, not
    // the browser one.
    expect(sim.callsOf('closeWindow')).toEqual([[]])
  })

  // Script and file addresses are refused just like an empty or absent `src`. No title is passed
  // either, so the default heading remains.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '', undefined])(
    'should not open the page parameter src %j',
    (src) => {
      const sim = installNativeSimulator({ answers: { pageParam: { src } } })
      openPage('Mozilla/5.0 APICloud')
      sim.ready()
      expect(title()).toBe('第三方')
      expect(sim.callsOf('openFrame')).toEqual([])
    },
  )
})
