/*
 * Checks the requests the entry page starts ahead of the application, and how the request pipeline
 * takes them over. A stubbed fetch counts what goes out: after startHomeBanners and one
 * listSliders, a single call means the early answer was reused, and two mean the pipeline sent its
 * own. A stubbed Image records picture addresses instead of loading them. Early requests and the
 * location hash outlive a test, so the hooks clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/shell/common/toast')

import { dropEarly, startEarly } from '@/api/early'
import { listSliders } from '@/api/endpoints'
import { HttpError, send } from '@/api/http'
import { HOME_BANNERS } from '@/views/catalogue/home/homeFeed'
import {
  drawsHomeFrame,
  firstBannerPicture,
  HOME_FRAME_CLASS,
  opensHome,
  pictureAddress,
  startEarlyRequests,
  startHomeBanners,
} from './earlyRequests'

const banners = { data: { index_top: [{ id: 1, path: '/uploads/demo/banners/index-1.svg' }] } }
const fetchMock = vi.fn<typeof fetch>()

function answering(body: unknown, status = 200): void {
  // Builds a new Response for each call, because a body can be read only once and some tests fetch
  // twice.
  fetchMock.mockImplementation(() =>
    Promise.resolve(new Response(JSON.stringify(body), { status })),
  )
}

/** The addresses of the pictures started with `new Image()`. */
const pictures: string[] = []

beforeEach(() => {
  localStorage.clear()
  pictures.length = 0
  // Drops the recorded calls and the previous test's answer, so call counts start at zero.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  vi.stubGlobal(
    'Image',
    class {
      fetchPriority = ''
      /**
       * Assigning src is what starts a load in a browser, so the setter is where a started picture
       * is noted.
       */
      set src(address: string) {
        pictures.push(address)
      }
    },
  )
})
afterEach(() => {
  // An early request nobody took would otherwise still be there for the next test's pipeline call.
  dropEarly()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  window.__httpsReload = undefined
  window.location.hash = ''
})

describe('the home’s banners sent by the page', () => {
  it.each([
    ['logged out', ''],
    ['logged in', 'abc'],
  ])('should be the very request the pipeline sends, taken over once, %s', async (_, token) => {
    // Set before the early request starts, since the token goes into its headers and both sides
    // must agree on it.
    localStorage.setItem('token', token)
    answering(banners)
    startHomeBanners()
    const answer = await listSliders(HOME_BANNERS)
    expect(answer).toEqual(banners)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    // a second ask, a pull-to-refresh, goes out of its own
    await listSliders(HOME_BANNERS)
    expect(fetchMock).toHaveBeenCalledTimes(2)
    // Both addresses being equal shows that the early request was built like the pipeline's own,
    // not merely accepted in its place.
    expect(fetchMock.mock.calls[0]?.[0]).toBe(fetchMock.mock.calls[1]?.[0])
  })

  it('should start the first banner’s picture as soon as the answer names it', async () => {
    answering(banners)
    startHomeBanners()
    await vi.waitFor(() => expect(pictures).toHaveLength(1))
    expect(pictures[0]).toMatch(/\/uploads\/demo\/banners\/index-1\.svg$/)
  })

  it('should not be taken over by a request that differs: another token', async () => {
    answering(banners)
    startHomeBanners()
    // Changes the token after the early request has left, so its headers no longer match those the
    // pipeline builds.
    localStorage.setItem('token', 'logged-in-meanwhile')
    await listSliders(HOME_BANNERS)
    expect(fetchMock).toHaveBeenCalledTimes(2)
    const headers = fetchMock.mock.calls[1]?.[1]?.headers as Record<string, string>
    expect(headers.Authorization).toBe('Bearer logged-in-meanwhile')
  })

  it('should hand the pipeline a failure as its own', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    startHomeBanners()
    // The raw TypeError of fetch arrives as the pipeline's own network failure, and the single
    // call below shows that no second attempt was made.
    await expect(listSliders(HOME_BANNERS)).rejects.toMatchObject({ failure: 'network' })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('should end an early request that never answers at the client’s time-out', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    // This fetch never resolves and rejects only on abort, so nothing but the time-out can end the
    // request.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          signal = init?.signal ?? undefined
          signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')))
        }),
    )
    // Must carry the same address and headers as the send below, or that one would go out by
    // itself and the final count would be two.
    startEarly('https://x/api/a', { Accept: 'application/json, text/plain, */*' })
    const sent = send({ method: 'GET', url: 'https://x/api/a', timeout: 1000 })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(sent).rejects.toEqual(new HttpError('timeout', 'GET', 'https://x/api/a'))
    await vi.advanceTimersByTimeAsync(1000)
    await failed
    expect(signal?.aborted).toBe(true)
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('should leave nothing for later once dropped after the first screen', async () => {
    answering(banners)
    startHomeBanners()
    dropEarly()
    await listSliders(HOME_BANNERS)
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })
})

describe('startEarlyRequests', () => {
  it.each([
    ['', true],
    ['#/', true],
    ['#/index', true],
    ['#/index?invite_code=from_phone_1', true],
    ['#/login', false],
    ['#/indexes', false],
  ])('should know whether %j opens the home', (hash, home) => {
    expect(opensHome(hash)).toBe(home)
  })

  it('should send nothing while the page reloads over HTTPS, or for another screen', () => {
    // The hash is empty here, which counts as the home, so only the reload flag holds the request
    // back.
    window.__httpsReload = true
    startEarlyRequests()
    window.__httpsReload = undefined
    window.location.hash = '#/login'
    startEarlyRequests()
    expect(fetchMock).not.toHaveBeenCalled()
    window.location.hash = '#/index'
    answering(banners)
    startEarlyRequests()
    // The count covers the whole test: the two refused starts added nothing, and this one added
    // one.
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it.each([
    [banners, /\/uploads\/demo\/banners\/index-1\.svg$/],
    [{ data: { index_top: [] } }, /^$/],
    [{ data: { index_top: [{ path: 3 }] } }, /^$/],
    [
      { data: { index_top: [{ path: '//cdn.example.com/b.png' }] } },
      /^http:\/\/cdn\.example\.com\/b\.png$/,
    ],
    [{ data: [] }, /^$/],
    [null, /^$/],
  ])('should find the first picture of %j', (body, address) => {
    // The pattern /^$/ stands for the empty string, given when the list is empty or absent, the
    // path is not a string, or the body is null. An address starting with "//" takes the page's
    // own scheme.
    expect(firstBannerPicture(body)).toMatch(address)
  })
})

describe('the home’s frame', () => {
  // The suffix is what makes isNativeShell recognise the agent; the rest stays that of the test
  // environment.
  const SHELL = `${navigator.userAgent} APICloud`
  const frameBanner = () => document.querySelector<HTMLImageElement>('.early-frame__banner')

  beforeEach(() => {
    document.body.innerHTML =
      '<div id="app"><div class="early-frame"><img class="early-frame__banner" alt="" /></div></div>'
  })
  afterEach(() => {
    // The class sits on the root element, which emptying the body does not touch.
    document.documentElement.classList.remove(HOME_FRAME_CLASS)
    document.body.innerHTML = ''
  })

  it.each([
    ['#/index', navigator.userAgent, true],
    ['', navigator.userAgent, true],
    ['#/login', navigator.userAgent, false],
    ['#/index', SHELL, false],
  ])('should be drawn at %j for %s: %s', (hash, agent, drawn) => {
    expect(drawsHomeFrame(hash, agent)).toBe(drawn)
  })

  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://127.0.0.1:8080/uploads/a.png', 'http://127.0.0.1:8080/uploads/a.png'],
    ['/uploads/a.png', 'https://shop.example.org/uploads/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', ''],
    ['blob:https://shop.example.org/1', ''],
    ['http://[bad', ''],
  ])('should let a picture load %j as %j', (address, loaded) => {
    expect(pictureAddress(address, 'https://shop.example.org/h5/#/index')).toBe(loaded)
  })

  it('should put the first banner into the frame of the home as soon as it is named', async () => {
    window.location.hash = '#/index'
    answering(banners)
    startEarlyRequests()
    // Checked without waiting: the class is set before the request starts, while the picture needs
    // the answer.
    expect(document.documentElement.classList.contains(HOME_FRAME_CLASS)).toBe(true)
    await vi.waitFor(() => expect(frameBanner()?.src).toMatch(/\/uploads\/demo\/banners\//))
    expect(frameBanner()?.src).toBe(pictures[0])
  })

  it('should draw no frame inside the native shell, and still ask for the banners', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(SHELL)
    window.location.hash = '#/index'
    answering(banners)
    startEarlyRequests()
    await vi.waitFor(() => expect(pictures).toHaveLength(1))
    expect(document.documentElement.classList.contains(HOME_FRAME_CLASS)).toBe(false)
    // Reads the attribute, since the src property gives an empty string, not null, when none was
    // set.
    expect(frameBanner()?.getAttribute('src')).toBeNull()
    // The afterEach hooks undo stubbed globals and timers but not spies, so the user agent is
    // restored here.
    vi.restoreAllMocks()
  })

  it('should wait for the page to have its frame when the answer comes first', async () => {
    document.body.innerHTML = ''
    // While the page reports 'loading', drawInFrame leaves the drawing to the next
    // readystatechange event, and looks the banner up only then.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    answering(banners)
    startHomeBanners(true)
    await vi.waitFor(() => expect(pictures).toHaveLength(1))
    document.body.innerHTML = '<img class="early-frame__banner" alt="" />'
    document.dispatchEvent(new Event('readystatechange'))
    expect(frameBanner()?.src).toBe(pictures[0])
    vi.restoreAllMocks()
  })

  it('should put no picture of an address that is not http(s) into the frame', async () => {
    // an absolute address passes the upload prefix as it stands
    answering({ data: { index_top: [{ path: 'httpx:alert(1)' }] } })
    // 'httpx:alert(1)' begins with "http", so assetUrl returns it unchanged; pictureAddress then
    // refuses its protocol, and the empty result ends the handling before a picture is made.
    startHomeBanners(true)
    // the page's own handling of the answer runs first
    await window.__earlyRequests?.[0]?.answer
    expect(pictures).toEqual([])
    expect(frameBanner()?.getAttribute('src')).toBeNull()
  })
})
