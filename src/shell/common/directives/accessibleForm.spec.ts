/*
 * Mounts a form of hand-written Vant class names, without Vant's own components, and reads what
 * the directive changed in the DOM on mount.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { vAccessibleForm } from './accessibleForm'

describe('v-accessible-form', () => {
  it('should leave one control in a picker row and name a switch by its cell', () => {
    const wrapper = mount(
      defineComponent({
        directives: { accessibleForm: vAccessibleForm },
        template: `<form v-accessible-form>
          <div class="van-cell van-cell--clickable" role="button" tabindex="0">
            <input readonly value="湖北省/武汉市/洪山区" />
          </div>
          <div class="van-cell"><input class="name" /></div>
          <div class="van-cell"><div class="van-cell__title"> 设为默认收货地址 </div>
            <div class="van-switch" role="switch" tabindex="0"></div></div>
        </form>`,
      }),
    )
    // In document order: the read-only field in the clickable cell, then the field of a plain
    // cell, which the directive must leave usable.
    const [picked, typed] = wrapper.findAll('input').map((input) => input.element)
    expect(picked?.disabled).toBe(true)
    expect(typed?.disabled).toBe(false)
    // The title in the template has spaces around it, so this holds the trimming too.
    expect(wrapper.find('.van-switch').attributes('aria-label')).toBe('设为默认收货地址')
  })
})
