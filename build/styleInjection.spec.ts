// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { styleInjection } from './lazyStyles'

describe('styleInjection', () => {
  it('should put each stylesheet into the page once, in order, however many chunks carry it', () => {
    const run = (code: string) => new Function(code)()
    run(
      styleInjection([
        { name: 'css-a', css: '.a{}' },
        { name: 'css-b', css: '.b{}' },
      ]),
    )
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
