/*
 * Drives the share popup through its buttons, with the native module and the permission request
 * mocked. Each test opens the popup, taps a target, lets the pending promises settle, then checks
 * what went to WeChat, what the user was told and whether the popup is still open. The defaults
 * set before each test describe a share that succeeds, and a test overrides only the answer it is
 * about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/native', () => ({
  download: vi.fn(),
  toast: vi.fn(),
  wechatShare: { isInstalled: vi.fn(), shareWebpage: vi.fn() },
}))
vi.mock('../permissions', () => ({ requestPermissions: vi.fn(() => Promise.resolve()) }))

import { serverUrl } from '@/api/base'
import { download, toast, wechatShare } from '@/platform/native'
import { requestPermissions } from '../permissions'
import ShareModel from './ShareModel.vue'

/**
 * Carries a hash route with a query, which must arrive in the shared content unchanged.
 */
const LINK = 'https://heji.example.com/h5/#/article?id=1&goIndex=true'

async function openPopup(props: Record<string, string> = {}) {
  // Stubbing teleport keeps the popup's content inside the wrapper, where the tests look for the
  // buttons.
  const wrapper = mount(ShareModel, {
    props: { share_url: LINK, ...props },
    global: { stubs: { teleport: true, transition: false } },
  })
  ;(wrapper.vm as unknown as { onShow(): void }).onShow()
  await flushPromises()
  // Makes sure the popup did open, so that finding it closed later means the share closed it.
  expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
  return wrapper
}

/** Whether the popup is open. */
const shown = (wrapper: Awaited<ReturnType<typeof openPopup>>) =>
  wrapper.findComponent({ name: 'van-popup' }).props('show') as boolean

/**
 * Gives undefined when no button has the text; the optional click then does nothing and the checks
 * after it fail.
 */
const target = (wrapper: Awaited<ReturnType<typeof openPopup>>, text: string) =>
  wrapper.findAll('.share-model__target').find((button) => button.text().includes(text))

describe('ShareModel', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.mocked(wechatShare.isInstalled).mockResolvedValue(true)
    vi.mocked(download).mockResolvedValue({ savePath: '/sim/fs/share.png' })
    vi.mocked(wechatShare.shareWebpage).mockResolvedValue({ status: true })
  })

  it('should share the page to a friend with the default texts and close on success', async () => {
    const wrapper = await openPopup()
    expect(requestPermissions).toHaveBeenCalledWith(['storage'])
    await target(wrapper, '微信好友')?.trigger('click')
    await flushPromises()
    expect(download).toHaveBeenCalledWith({
      url: `${serverUrl}/images/logo.png`,
      savePath: 'fs://share.png',
      cache: false,
      report: false,
      allowResume: true,
    })
    expect(wechatShare.shareWebpage).toHaveBeenCalledWith({
      scene: 'session',
      title: '禾集',
      description: '禾集的服务，让你拥有亲人般的温暖，不止境于服务！',
      thumb: '/sim/fs/share.png',
      contentUrl: LINK,
    })
    expect(vi.mocked(toast).mock.calls.map(([options]) => options)).toEqual([
      { msg: '微信分享启动中', duration: 3000, location: 'middle' },
      { msg: '分享成功！', duration: 2000, location: 'middle' },
    ])
    expect(shown(wrapper)).toBe(false)
  })

  it('should post to Moments with the given texts and an empty thumbnail when none came', async () => {
    // An answer without a saved path must not stop the share.
    vi.mocked(download).mockResolvedValue({})
    const wrapper = await openPopup({ share_title: '好店', share_desc: '快来看看' })
    await target(wrapper, '微信朋友圈')?.trigger('click')
    await flushPromises()
    expect(wechatShare.shareWebpage).toHaveBeenCalledWith(
      expect.objectContaining({
        scene: 'timeline',
        title: '好店',
        description: '快来看看',
        thumb: '',
      }),
    )
  })

  // Code 2 has a fixed text, while -1 is shown with its number.
  it.each([
    [2, '分享失败'],
    [-1, '分享失败，返回码：-1'],
  ])('should stay open and toast code %i as %s', async (code, text) => {
    vi.mocked(wechatShare.shareWebpage).mockResolvedValue({ status: false, code })
    const wrapper = await openPopup()
    await target(wrapper, '微信好友')?.trigger('click')
    await flushPromises()
    // Only the last toast is compared, because the launch message can come before it.
    expect(toast).toHaveBeenLastCalledWith({ msg: text, duration: 2000, location: 'middle' })
    expect(shown(wrapper)).toBe(true)
  })

  it('should alert and stop when WeChat is not installed', async () => {
    vi.mocked(wechatShare.isInstalled).mockResolvedValue(false)
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined)
    const wrapper = await openPopup()
    await target(wrapper, '微信好友')?.trigger('click')
    await flushPromises()
    expect(alert).toHaveBeenCalledWith('当前设备未安装微信客户端')
    // Not even the launch message may show, so the installation check has to come first.
    expect(toast).not.toHaveBeenCalled()
    expect(wechatShare.shareWebpage).not.toHaveBeenCalled()
  })
})
