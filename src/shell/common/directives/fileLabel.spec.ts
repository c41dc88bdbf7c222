/*
 * Mounts a component that draws its own file inputs and checks their names at mount and after a
 * redraw.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { vFileLabel } from './fileLabel'

describe('v-file-label', () => {
  it('should name every file chooser inside, also one drawn after an update', async () => {
    const count = ref(1)
    const Box = defineComponent({
      setup: () => () =>
        h(
          'div',
          Array.from({ length: count.value }, () => h('input', { type: 'file' })),
        ),
    })
    const wrapper = mount(
      defineComponent({
        directives: { fileLabel: vFileLabel },
        components: { Box },
        template: `<Box v-file-label="'上传凭证'" />`,
      }),
    )
    // Only `Box` reads the count, so it redraws without its parent; the directive's `updated` hook
    // must run with that redraw.
    count.value = 2
    await nextTick()
    const names = wrapper.findAll('input').map((input) => input.attributes('aria-label'))
    expect(names).toEqual(['上传凭证', '上传凭证'])
  })
})
