/*
 * Checks which elements a key should tap, then sends real keydown events through the listener that
 * installKeyboardTaps puts on a root element.
 */
import { describe, expect, it, vi } from 'vitest'
import { installKeyboardTaps, tapsOnKey } from './keyboardTaps'

const element = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = html
  return box.firstElementChild as HTMLElement
}

describe('keyboard taps', () => {
  it.each([
    ['<div role="button" tabindex="0"></div>', 'Enter', true],
    ['<div role="button" tabindex="0"></div>', ' ', true],
    ['<div role="tab" tabindex="0"></div>', 'Enter', true],
    ['<div role="button" tabindex="0"></div>', 'a', false],
    ['<div tabindex="0"></div>', 'Enter', false],
    // real buttons and links tap on their own: a second tap would run the action twice
    ['<button role="button"></button>', 'Enter', false],
    ['<a href="#/x" role="button"></a>', 'Enter', false],
  ])('should tap %s on %j: %s', (html, key, taps) => {
    expect(tapsOnKey(element(html), key)).toBe(taps)
  })

  it('should tap a role-only button once on Enter and keep Space from scrolling', () => {
    const root = document.createElement('div')
    root.innerHTML = '<div role="button" tabindex="0">编辑</div>'
    document.body.append(root)
    installKeyboardTaps(root)
    const cell = root.firstElementChild as HTMLElement
    const tapped = vi.fn()
    cell.addEventListener('click', tapped)
    // Has to bubble: the listener is on the root, not on the cell.
    cell.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true })
    cell.dispatchEvent(space)
    // One click from Enter and one from Space; a key tapping twice would push the count past two.
    expect(tapped).toHaveBeenCalledTimes(2)
    expect(space.defaultPrevented).toBe(true)
    // Takes the root out of the shared document again, along with its listener.
    root.remove()
  })
})
