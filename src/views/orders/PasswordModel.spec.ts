/*
 * Drives the real payment password keypad by taps and key presses, and checks its dots, its events
 * and its spoken text. `open` mounts it and shows it through the exposed `openShow`; the helpers
 * then look in the document, where the popup is drawn. Digits gather until the sixth raises
 * `submit` and empties the keypad, which stays open until it is closed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import PasswordModel from './PasswordModel.vue'

/**
 * Shared so that `afterEach` can unmount it even when an expectation failed midway; a keypad left
 * behind would be found first by the document queries of the next test.
 */
let wrapper: VueWrapper<InstanceType<typeof PasswordModel>>

afterEach(() => wrapper?.unmount())

async function open() {
  // `VanPopup` is registered here by hand, so that the component's popup tag resolves to the real
  // one when mounted alone.
  wrapper = mount(PasswordModel, {
    attachTo: document.body,
    global: { components: { VanPopup: Popup } },
  })
  wrapper.vm.openShow()
  await flushPromises()
  return wrapper
}

const key = (k: string) => document.querySelector<HTMLButtonElement>(`[data-key="${k}"]`)!
const filled = () => document.querySelectorAll('.password-model__dot--filled').length
const live = () => document.querySelector('[aria-live]')!.textContent
/**
 * Clicks all keys before waiting, so the digits must be counted synchronously and not depend on a
 * redraw between taps.
 */
async function type(text: string) {
  for (const k of text) key(k).click()
  await flushPromises()
}

describe('PasswordModel', () => {
  it('should raise submit once per six digits and be empty and open afterwards', async () => {
    await open()
    await type('12345')
    expect(wrapper.emitted('submit')).toBeUndefined()
    await type('6')
    // There is no confirm key: the sixth digit itself raises the event, with the digits joined
    // into one string. The second round proves that nothing of the first was kept.
    expect(wrapper.emitted('submit')).toEqual([['123456']])
    expect(filled()).toBe(0)
    expect(wrapper.vm.show).toBe(true)
    await type('654321')
    expect(wrapper.emitted('submit')).toEqual([['123456'], ['654321']])
  })

  it('should keep the digits when hidden and reopened', async () => {
    await open()
    await type('123')
    wrapper.vm.close()
    await flushPromises()
    expect(wrapper.vm.show).toBe(false)
    wrapper.vm.openShow()
    await flushPromises()
    expect(filled()).toBe(3)
  })

  it('should raise delete for each removed digit and nothing on an empty keypad', async () => {
    await open()
    // Pressed while empty, this must stay silent. Of the two digits typed next one is removed,
    // leaving one dot and a single `delete` event.
    key('delete').click()
    expect(wrapper.emitted('delete')).toBeUndefined()
    await type('12')
    key('delete').click()
    await flushPromises()
    expect(wrapper.emitted('delete')).toHaveLength(1)
    expect(filled()).toBe(1)
    expect(Object.keys(wrapper.emitted())).not.toContain('close')
  })

  it('should tell screen readers the count of digits, never the digits', async () => {
    await open()
    expect(live()).toBe('已输入0位，共6位')
    await type('97')
    expect(live()).toBe('已输入2位，共6位')
    // The digits 9 and 7 are not neighbours on the keypad, so its own labels cannot produce "97";
    // a pair such as "12" could match them.
    expect(document.querySelector('.password-model')!.textContent).not.toContain('97')
    expect(document.querySelector('.password-model__dots')!.getAttribute('aria-hidden')).toBe(
      'true',
    )
  })

  it('should lay out 1 to 9, an inactive blank, 0 and 删除 as buttons', async () => {
    await open()
    const keys = [...document.querySelectorAll('.password-model__key')]
    expect(keys.map((k) => k.textContent!.trim())).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '',
      '0',
      '删除',
    ])
    // Index 9 is the blank between 9 and 0. It is a span, so 11 of the 12 cells are buttons.
    expect(keys.map((k) => k.tagName)[9]).toBe('SPAN')
    expect(document.querySelectorAll('button.password-model__key')).toHaveLength(11)
  })

  it('should take digits, Backspace and Escape from a keyboard', async () => {
    await open()
    const popup = document.querySelector('.password-model')!
    // Traced: 4 makes one dot, 2 makes two, Backspace goes back to one, and the letter is ignored.
    for (const k of ['4', '2', 'Backspace', 'a'])
      popup.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))
    await flushPromises()
    expect(filled()).toBe(1)
    expect(wrapper.emitted('delete')).toHaveLength(1)
    popup.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(wrapper.vm.show).toBe(false)
  })
})

describe('PasswordModel while an outcome is read back', () => {
  it('should take no digit, by tap or keyboard, and take them again once enabled', async () => {
    await open()
    await wrapper.setProps({ disabled: true })
    expect(key('1').disabled).toBe(true)
    // A disabled button fires no click, but key presses reach the popup all the same, so the
    // keyboard path needs its own check below.
    await type('123456')
    document
      .querySelector('.password-model')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: '7', bubbles: true }))
    await flushPromises()
    expect(filled()).toBe(0)
    expect(wrapper.emitted('submit')).toBeUndefined()
    await wrapper.setProps({ disabled: false })
    // Six fresh digits give exactly '123456', so neither the refused taps nor the refused 7 were
    // stored for later.
    await type('123456')
    expect(wrapper.emitted('submit')).toEqual([['123456']])
  })
})
