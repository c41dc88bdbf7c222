/*
 * Mounts Vant's real stepper with the directive and reads the names of its three parts, with and
 * without a word for what is counted.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { Stepper } from 'vant'
import { vStepperNames } from './stepperNames'

/**
 * Gives the names in the order minus, input, plus, which the expected lists follow.
 */
const names = (html: HTMLElement) =>
  ['minus', 'input', 'plus'].map((part) =>
    html.querySelector(`.van-stepper__${part}`)?.getAttribute('aria-label'),
  )

describe('v-stepper-names', () => {
  it.each([
    ['', ['减少数量', '数量', '增加数量']],
    ['海飞丝', ['减少海飞丝数量', '海飞丝数量', '增加海飞丝数量']],
  ])('should name the buttons and the box of a stepper counting %j', (what, expected) => {
    const wrapper = mount(
      defineComponent({
        components: { VanStepper: Stepper },
        directives: { stepperNames: vStepperNames },
        // An empty `what` reaches the directive as undefined, the case of `v-stepper-names`
        // without a value.
        data: () => ({ qty: 1, what }),
        template: `<van-stepper v-model="qty" v-stepper-names="what || undefined" />`,
      }),
    )
    expect(names(wrapper.element as HTMLElement)).toEqual(expected)
  })
})
