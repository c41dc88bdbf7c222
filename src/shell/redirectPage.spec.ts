/*
 * Runs the inline script cut out of `redirect.html` against a window that holds just an address
 * and a `replace` spy. The script acts while it loads and also exports its functions, so a case
 * opens an address first, then checks the exports' answers and the spy.
 */
import { describe, expect, it, vi } from 'vitest'
import page from '../../public/redirect.html?raw'

interface RedirectPage {
  query(href: string): Record<string, string>
  shareTarget(href: string): string
}

const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? ''
const PAGE = 'https://heji.example.com/h5/redirect.html'
const CLIENT = 'https://heji.example.com/h5/#/goodDetail/7?type=default&goIndex=true'

// Runs the page's script as the browser would, with a stand-in window at `href`.
function open(href: string) {
  const replace = vi.fn()
  const module = { exports: {} as RedirectPage }
  // The parameters shadow the globals of the same names, so the script reads this `location` and
  // exports into this `module`. It has run to its end, forwarding included, when the call returns.
  new Function('window', 'module', script)({ location: { href, replace } }, module)
  return { page: module.exports, replace }
}

/**
 * Encoding keeps the target's own "&" inside one value; CLIENT's "&goIndex=true" would otherwise
 * split off as a pair of its own.
 */
const link = (target: string) => `${PAGE}?shareRedirect=${encodeURIComponent(target)}`

describe('share redirect page', () => {
  it('should split its query at "&" and each pair at the first "="', () => {
    // "c" has no "=" and maps to an empty text, while the gap in "&&" adds no key.
    expect(open(PAGE).page.query(`${PAGE}?a=1&b=x=y&c&&d=`)).toEqual({
      a: '1',
      b: 'x=y',
      c: '',
      d: '',
    })
  })

  it('should forward to the decoded address of a shared route', () => {
    const { replace } = open(link(CLIENT))
    expect(replace).toHaveBeenCalledWith(CLIENT)
  })

  it.each([
    ['no shareRedirect', PAGE],
    ['an empty shareRedirect', `${PAGE}?shareRedirect=`],
    ['another host', link('https://evil.example.com/h5/#/index')],
    ['a look-alike host', link('https://heji.example.com.evil.example/h5/#/index')],
    ['a host in the user part', link('https://heji.example.com@evil.example/h5/')],
    ['another scheme', link('javascript:alert(document.cookie)')],
    ['a protocol-relative address', link('//evil.example.com/h5/')],
    ['a path outside the client', link('https://heji.example.com/api/logout')],
    ['broken encoding', `${PAGE}?shareRedirect=%E0%A4%A`],
  ])('should stay empty for %s', (_case, href) => {
    const { page, replace } = open(href)
    expect(page.shareTarget(href)).toBe('')
    expect(replace).not.toHaveBeenCalled()
  })
})
