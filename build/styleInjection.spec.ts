// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { fromPage, styleInjection } from './lazyStyles'

describe('styleInjection', () => {
  it('should put each stylesheet into the page once, in order, however many chunks carry it', () => {
    // A function made this way runs in the global scope, so the injected code's `d=document`
    // default finds jsdom's page.
    const run = (code: string) => new Function(code)()
    run(
      styleInjection([
        { name: 'css-a', css: '.a{}' },
        { name: 'css-b', css: '.b{}' },
      ]),
    )
    // The second run finds an element with the id css-b and skips it, so the head ends as a, b, c
    // rather than a, b, b, c.
    run(
      styleInjection([
        { name: 'css-b', css: '.b{}' },
        { name: 'css-c', css: '.c{}' },
      ]),
    )
    const styles = Array.from(document.head.querySelectorAll('style'))
    expect(styles.map((style) => [style.id, style.textContent])).toEqual([
      ['css-a', '.a{}'],
      ['css-b', '.b{}'],
      ['css-c', '.c{}'],
    ])
  })
})

describe('fromPage', () => {
  it('should make the addresses of a sheet moved into the page resolve from the page', () => {
    const css =
      '.a{background:url(./bg-1.png)}.b{background:url("icons/x.svg")}' +
      '.c{background:url(data:image/png;base64,AA==)}.d{background:url(https://cdn/x.png)}' +
      ".e{background:url('/abs.png')}.f{fill:url(#g)}"
    // The folder `assets` joined with `./bg-1.png` gives `assets/bg-1.png`, then `./` goes in
    // front and the quotes stay. Addresses starting with a scheme, a slash or `#` come back
    // unchanged.
    expect(fromPage(css, 'assets/Screen-1.css')).toBe(
      '.a{background:url(./assets/bg-1.png)}.b{background:url("./assets/icons/x.svg")}' +
        '.c{background:url(data:image/png;base64,AA==)}.d{background:url(https://cdn/x.png)}' +
        ".e{background:url('/abs.png')}.f{fill:url(#g)}",
    )
  })
})
