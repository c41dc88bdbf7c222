/*
 * Mounts the poster with canvas and picture loading replaced, and follows it from `init` to the
 * exported image. It shows that the poster is drawn only once, with the props of the first call,
 * and that a picture that fails to load doesn't stop the export. The popup is looked up in the
 * document body, which is why the component is attached there and unmounted by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/api/base', () => ({
  serverUrl: 'https://server.example',
  uploadBase: 'https://server.example/uploads/',
}))
// vi.mock is hoisted above the imports, so Poster.vue already gets these two replacements; the
// module's other exports keep their real code.
vi.mock('./posterLayout', async (original) => ({
  ...(await original<object>()),
  drawPosterTexts: vi.fn(),
  // The QR picture fails; the other two load.
  loadPicture: vi.fn(async (src: string) => {
    if (src.includes('/api/qrcode')) throw new Error('broken')
    return {}
  }),
}))

import { drawPosterTexts, loadPicture } from './posterLayout'
import Poster from './Poster.vue'

const props = {
  src: '/uploads/p.png',
  title: '新茶',
  price: 99,
  shareUrl: 'https://h5/#/a?b=1&c=2',
}

// mockClear forgets the recorded calls but keeps the implementations, so the QR picture goes on
// failing.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(drawPosterTexts).mockClear()
  vi.mocked(loadPicture).mockClear()
  // Only the context calls needed for placing pictures are stubbed, as the text drawing is mocked
  // as a whole.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    save: () => undefined,
    restore: () => undefined,
    beginPath: () => undefined,
    arc: () => undefined,
    clip: () => undefined,
    drawImage: () => undefined,
  } as unknown as CanvasRenderingContext2D)
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAAA')
})

describe('Poster', () => {
  it('should draw once, ask for the QR of the share link and export when a picture failed', async () => {
    const wrapper = mount(Poster, { props, attachTo: document.body })
    const poster = wrapper.vm as unknown as { init(): void; show(): void }
    poster.init()
    await flushPromises()
    // This repeat comes after a finished drawing and the next one after a title change; neither
    // may draw again, so the first title must be the one recorded.
    poster.init()
    await wrapper.setProps({ title: '别的' })
    poster.init()
    await flushPromises()

    expect(drawPosterTexts).toHaveBeenCalledTimes(1)
    expect(vi.mocked(drawPosterTexts).mock.calls[0]?.[1]).toEqual({
      title: '新茶',
      price: 99,
      name: '',
    })
    // The share link holds "#", "?" and "&", which would cut or split the server's query unless
    // encoded. Order and further pictures are left open.
    expect(vi.mocked(loadPicture).mock.calls.map(([src]) => src)).toEqual(
      expect.arrayContaining([
        `https://server.example/api/qrcode?str=${encodeURIComponent(props.shareUrl)}`,
        'https://server.example/uploads/p.png',
      ]),
    )
    poster.show()
    await flushPromises()
    expect(document.body.querySelector('[data-test=poster-picture]')?.getAttribute('src')).toBe(
      'data:image/png;base64,AAAA',
    )
    wrapper.unmount()
  })
})
