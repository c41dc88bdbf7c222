import { describe, expect, it } from 'vitest'
import { FULL_WIDTH_IMG, sanitizeHtml } from './sanitize'

const ORIGIN = 'https://heji.example.com'

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event attribute', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an iframe', '<p>t</p><iframe src="https://evil.example"></iframe>', '<p>t</p>'],
    ['an svg with a handler', '<svg onload="alert(1)"></svg>', '<svg></svg>'],
  ])('should drop %s', (_case, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it('should keep formatting, pictures and links', () => {
    const html =
      '<h3>T</h3><p style="color: red;"><strong>b</strong><em>i</em><br></p>' +
      '<img src="https://cdn.example.com/a.png" alt="a"><a href="https://example.com" target="_blank">l</a>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([null, undefined, ''])('should give an empty text for %s', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })

  it('should give root paths the server origin and make pictures fill the width', () => {
    const html =
      '<p><img src="/uploads/a.png" style="width:20px"><img src="https://cdn.example.com/b.png">' +
      '<img src="//cdn.example.com/c.png"></p><video src="/v.mp4"></video>'
    expect(sanitizeHtml(html, { fitPictures: true, origin: ORIGIN })).toBe(
      `<p><img src="${ORIGIN}/uploads/a.png" style="${FULL_WIDTH_IMG}">` +
        `<img src="https://cdn.example.com/b.png" style="${FULL_WIDTH_IMG}">` +
        `<img src="//cdn.example.com/c.png" style="${FULL_WIDTH_IMG}"></p>` +
        `<video src="${ORIGIN}/v.mp4"></video>`,
    )
  })

  it('should leave root paths alone without fitPictures', () => {
    expect(sanitizeHtml('<img src="/a.png">', { origin: ORIGIN })).toBe('<img src="/a.png">')
  })
})
