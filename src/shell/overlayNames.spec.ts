/*
 * Opens real Vant popups in the document and checks the role and label their overlays carry once
 * `installOverlayNames` watches the body. `open` mounts a popup and returns its overlay, while
 * each test installs the observer itself, because whether it starts before or after the popup is
 * part of what is tested. The wrapper and the observer are kept at the top so that the clean-up
 * can reach them even when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { ActionSheet, Popup } from 'vant'
import { installOverlayNames, OVERLAY_NAME } from './overlayNames'

// Vant's own popups, opened as the screens open them: what their overlays say to a screen reader.

let wrapper: VueWrapper | undefined
let observer: MutationObserver | undefined

// The observer watches the body that all tests share, so one left connected would also act on the
// next test's overlay.
afterEach(() => {
  wrapper?.unmount()
  observer?.disconnect()
  document.body.innerHTML = ''
})

/**
 * The caller's props are spread last and can override the defaults. The popup is teleported to the
 * body, so the overlay is looked up in the document rather than in the wrapper.
 */
async function open(component: Component, props: Record<string, unknown>): Promise<HTMLElement> {
  wrapper = mount(() => h(component, { show: true, teleport: 'body', ...props }), {
    attachTo: document.body,
  })
  await flushPromises()
  const overlay = document.querySelector<HTMLElement>('.van-overlay')
  if (!overlay) throw new Error('no overlay drawn')
  return overlay
}

describe('overlay names', () => {
  it.each([
    ['a popup that a tap outside closes', Popup, {}],
    ['an action sheet', ActionSheet, { title: '支付方式', actions: [{ name: '余额支付' }] }],
  ] as const)('should name the overlay of %s', async (_, component, props) => {
    observer = installOverlayNames(document.body)
    const overlay = await open(component, props)
    expect(overlay.getAttribute('role')).toBe('button')
    expect(overlay.getAttribute('aria-label')).toBe(OVERLAY_NAME)
    // Pins the wording itself, as the line above would pass with whatever text the constant held.
    expect(OVERLAY_NAME).toBe('关闭')
  })

  it('should leave an overlay that closes nothing without a name, since it is no button', async () => {
    observer = installOverlayNames(document.body)
    // With `closeOnClickOverlay` off, a tap on the overlay does nothing, so a button role would
    // promise an action that is not there.
    const overlay = await open(Popup, { closeOnClickOverlay: false })
    expect(overlay.hasAttribute('role')).toBe(false)
    expect(overlay.hasAttribute('aria-label')).toBe(false)
  })

  it('should keep a name a popup gives its overlay itself', async () => {
    observer = installOverlayNames(document.body)
    const overlay = await open(Popup, { overlayProps: { 'aria-label': '关闭分享' } })
    expect(overlay.getAttribute('aria-label')).toBe('关闭分享')
  })

  it('should name the overlays already there when it starts', async () => {
    const overlay = await open(Popup, {})
    expect(overlay.hasAttribute('aria-label')).toBe(false)
    // The order is reversed here, and the name is expected with no wait in between: overlays
    // already drawn are named during the call itself.
    observer = installOverlayNames(document.body)
    expect(overlay.getAttribute('aria-label')).toBe(OVERLAY_NAME)
  })
})
