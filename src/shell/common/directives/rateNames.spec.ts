/*
 * Mounts Vant's real rate with the directive on it, so the class names the directive looks for are
 * checked against what Vant draws.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { Rate } from 'vant'
import { vRateNames } from './rateNames'

describe('v-rate-names', () => {
  it('should name the rate by what it scores and each star by its score', async () => {
    const wrapper = mount(
      defineComponent({
        components: { VanRate: Rate },
        directives: { rateNames: vRateNames },
        data: () => ({ score: 0, what: '物流态度' }),
        template: `<van-rate v-model="score" v-rate-names="what" />`,
      }),
    )
    // Reads the DOM afresh on each call, so the second call sees the stars after the redraw.
    const stars = () =>
      wrapper.findAll('.van-rate__item').map((star) => star.attributes('aria-label'))
    expect(wrapper.attributes('aria-label')).toBe('物流态度')
    expect(stars()).toEqual(['1星', '2星', '3星', '4星', '5星'])
    // choosing a score draws the stars again: they keep their names
    await wrapper.findAll('.van-rate__item')[3]!.trigger('click')
    expect(stars()).toEqual(['1星', '2星', '3星', '4星', '5星'])
    const chosen = wrapper
      .findAll('[aria-checked="true"]')
      .map((star) => star.attributes('aria-label'))
    // Index 3 was clicked, the fourth star: the last star marked as checked must carry that score.
    expect(chosen.at(-1)).toBe('4星')
  })
})
