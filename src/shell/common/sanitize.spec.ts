/*
 * Runs pieces of HTML through the sanitizer and compares the whole resulting text. The cases fall
 * into groups: markup and styles that must go, addresses that pictures and media may load from,
 * formatting that must survive, and the `fitPictures` mode that rewrites pictures. The dropping
 * and keeping groups limit each other, so a change to a rule should be tried against both.
 */
import { describe, expect, it } from 'vitest'
import { FULL_WIDTH_IMG, sanitizeHtml } from './sanitize'

/**
 * Passed as `origin`, the server whose own pictures and media may load.
 */
const ORIGIN = 'https://heji.example.com'
/**
 * A second host, whose pictures load only where a case lists it in `mediaOrigins`.
 */
const CDN = 'https://cdn.example.com'

describe('sanitizeHtml', () => {
  // Each row holds what is dropped, the input and the exact output. Removal takes two forms: a
  // script, style sheet, select, textarea or button goes together with its content, while a form,
  // fieldset or dialog loses only its own tags and its text stays, as "x" does for the open
  // dialog. In a style, single declarations go and the rest remains; the attribute disappears once
  // none is left.
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event attribute', '<img src="x.png" onerror="alert(1)">', '<img src="x.png" alt="">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an iframe', '<p>t</p><iframe src="https://evil.example"></iframe>', '<p>t</p>'],
    ['an svg with a handler', '<svg onload="alert(1)"></svg>', '<svg></svg>'],
    [
      'a form that posts to another host, its password field and its button',
      '<p>登录已过期，请重新验证</p><form action="https://evil.example/s" method="post">' +
        '<p>密码</p><input type="password" name="p"><button type="submit">确定</button></form>',
      '<p>登录已过期，请重新验证</p><p>密码</p>',
    ],
    [
      'other form controls',
      '<select><option>a</option></select><textarea>t</textarea><fieldset>f</fieldset>',
      'f',
    ],
    ['a style sheet', '<p>a</p><style>body{display:none}</style>', '<p>a</p>'],
    ['a style sheet inside an svg', '<svg><style>*{opacity:0}</style></svg>', '<svg></svg>'],
    ['an open dialog', '<dialog open>x</dialog><p>t</p>', 'x<p>t</p>'],
    [
      'a fixed overlay',
      '<div style="position: fixed; inset: 0; z-index: 9999; background: white;">x</div>',
      '<div style="background: white;">x</div>',
    ],
    [
      'offsets, transforms and shadows that paint outside the box',
      '<p style="position:absolute;top:0;left:0;transform:scale(40);box-shadow:0 0 0 9999px white;' +
        'text-shadow:0 -500px red;outline:9999px solid red;filter:drop-shadow(0 0 9999px red)">x</p>',
      '<p>x</p>',
    ],
    [
      'negative margins and indents and lifted text',
      '<p style="margin-top: -200px; text-indent: -9999px; vertical-align: 500px; color: red;">x</p>',
      '<p style="color: red;">x</p>',
    ],
    [
      'an svg that paints beyond its own box',
      '<svg overflow="visible" style="overflow: visible;"><rect x="-9999"></rect></svg>',
      '<svg><rect x="-9999"></rect></svg>',
    ],
    [
      "classes and ids that borrow the app's own styles",
      '<div class="van-overlay" id="app">x</div>',
      '<div>x</div>',
    ],
    ['popovers and editable boxes', '<div popover contenteditable="true">x</div>', '<div>x</div>'],
    [
      'a page refresh and a base address',
      '<meta http-equiv="refresh" content="0;url=https://e.example"><base href="https://e.example/"><p>t</p>',
      '<p>t</p>',
    ],
  ])('should drop %s', (_case, html, clean) => {
    // The comparison is of serialized text, so attribute order, spacing in a style and the empty
    // `alt` added to a picture all count.
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it('should keep formatting, pictures of an allowed origin and links', () => {
    const html =
      '<h3>T</h3><p style="color: red;"><strong>b</strong><em>i</em><br></p>' +
      '<img src="https://cdn.example.com/a.png" alt="a"><a href="https://example.com" target="_blank">l</a>'
    // The input must come back unchanged, so its picture already has an `alt` and its host is
    // listed; the link needs no listing and keeps its `target`.
    expect(sanitizeHtml(html, { mediaOrigins: [CDN] })).toBe(html)
  })

  // These rows cover content that hides, spreads over the screen or loads from elsewhere. Styles
  // are judged more strictly on a link and inside it: sizes, padding and background go there,
  // while bold text stays. Elsewhere a length in screen units is dropped even within `calc`, as in
  // `calc(10vmax + 1px)`. A foreign `img`, `video` or `audio` is removed whole, whereas the svg
  // `image` stays without its address.
  it.each([
    [
      'an invisible link over the whole screen',
      '<p style="opacity: 0;"><a href="https://evil.example/" style="display: block; width: 100vw; height: 100vh; opacity: 0;">买</a></p>',
      '<p><a href="https://evil.example/">买</a></p>',
    ],
    [
      'a link spread by sizes, spacing, a background and a colour that paints nothing',
      '<a href="https://evil.example/" style="display: inline-block; min-height: 3000px; padding: 900px; font-size: 0px; color: transparent; background-color: white; font-weight: bold;">x</a>',
      '<a href="https://evil.example/" style="font-weight: bold;">x</a>',
    ],
    [
      'the sizes of what is inside a link',
      '<a href="/x"><div style="height: 2000px; width: 100%; color: rgba(0, 0, 0, 0);">x</div></a>',
      '<a href="/x"><div>x</div></a>',
    ],
    [
      'boxes the size of the screen and hidden ones',
      '<div style="height: 100vh; width: 50dvw; min-height: calc(10vmax + 1px); visibility: hidden; color: red;">x</div>',
      '<div style="color: red;">x</div>',
    ],
    [
      'pictures of the style sheet, from anywhere',
      '<p style="background-image: url(&quot;https://evil.example/a.png&quot;); list-style-image: url(/b.png); color: red;">x</p>',
      '<p style="color: red;">x</p>',
    ],
    [
      'a table background and picture sets',
      '<table background="https://evil.example/t.png"><tbody><tr><td background="https://evil.example/d.png">t</td></tr></tbody></table>' +
        '<img src="/a.png" srcset="https://evil.example/a2.png 2x" alt="">',
      '<table><tbody><tr><td>t</td></tr></tbody></table><img src="/a.png" alt="">',
    ],
    [
      'media of other sites, started by themselves',
      '<video autoplay="" src="https://evil.example/v.mp4" poster="https://evil.example/p.png"></video>' +
        '<audio src="//evil.example/a.mp3" autoplay=""></audio>',
      '',
    ],
    [
      'pictures and shapes an svg takes from other sites',
      '<svg><image href="https://evil.example/i.png"></image><use href="https://evil.example/s.svg#a"></use></svg>',
      '<svg><image></image></svg>',
    ],
    [
      'pictures of other sites and a link that reports its taps',
      '<img src="https://evil.example/px.gif"><a href="/ok" ping="https://evil.example/ping">t</a>',
      '<a href="/ok">t</a>',
    ],
  ])('should not let %s through', (_case, html, clean) => {
    // With `mediaOrigins` empty, a picture on another host counts as foreign. Links are not bound
    // to these origins: the expected results keep the `href` to another site.
    expect(sanitizeHtml(html, { origin: ORIGIN, mediaOrigins: [] })).toBe(clean)
  })

  it.each([
    ['a root path', '<img src="/uploads/a.png">', '<img src="/uploads/a.png" alt="">'],
    ['a relative path', '<img src="a.png">', '<img src="a.png" alt="">'],
    ["the server's origin", `<img src="${ORIGIN}/a.png">`, `<img src="${ORIGIN}/a.png" alt="">`],
    [
      'a picture in the text itself',
      '<img src="data:image/png;base64,AAAA">',
      '<img src="data:image/png;base64,AAAA" alt="">',
    ],
    [
      'an origin of the setting',
      `<video src="${CDN}/v.mp4"></video>`,
      `<video src="${CDN}/v.mp4"></video>`,
    ],
  ])('should load pictures and media from %s', (_case, html, clean) => {
    // Root and relative addresses are expected back as written: without `fitPictures`, `origin` is
    // not put in front of them.
    expect(sanitizeHtml(html, { origin: ORIGIN, mediaOrigins: [CDN] })).toBe(clean)
  })

  // An empty `alt` makes a screen reader skip the picture, while one without the attribute may be
  // announced by its file name.
  it('should mark a picture without a text as an illustration and keep a text it has', () => {
    expect(sanitizeHtml('<img src="/a.png"><img src="/b.png" alt="店面">')).toBe(
      '<img src="/a.png" alt=""><img src="/b.png" alt="店面">',
    )
  })

  // The counterpart of the style cases above: pixel sizes, a width in percent and margins that are
  // not negative must pass, so a stricter filter would show up here.
  it('should keep the formatting part of an inline style', () => {
    const html =
      '<p style="text-align: center; font-size: 16px; line-height: 1.6; margin: 0px auto; ' +
      'padding: 4px; border: 1px solid red; width: 50%; background-color: rgb(255, 0, 0);">t</p>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  // Absent content gives an empty string, not null or the word "undefined", so the result can go
  // straight into a template.
  it.each([null, undefined, ''])('should give an empty text for %s', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })

  // The first picture's own width of 20px is replaced by the full-width style, not merged with it.
  // The third address begins with two slashes, so it names a host and must not be taken for a root
  // path and given the server's origin. The video's root path is completed too, but it gets no
  // style.
  it('should give root paths the server origin and make pictures fill the width', () => {
    const html =
      '<p><img src="/uploads/a.png" style="width:20px"><img src="https://cdn.example.com/b.png">' +
      '<img src="//cdn.example.com/c.png"></p><video src="/v.mp4"></video>'
    expect(sanitizeHtml(html, { fitPictures: true, origin: ORIGIN, mediaOrigins: [CDN] })).toBe(
      `<p><img src="${ORIGIN}/uploads/a.png" style="${FULL_WIDTH_IMG}" alt="">` +
        `<img src="https://cdn.example.com/b.png" style="${FULL_WIDTH_IMG}" alt="">` +
        `<img src="//cdn.example.com/c.png" style="${FULL_WIDTH_IMG}" alt=""></p>` +
        `<video src="${ORIGIN}/v.mp4"></video>`,
    )
  })

  // Passing an origin is not enough to rewrite an address; only the flag turns that on, and the
  // picture gets no full-width style either.
  it('should leave root paths alone without fitPictures', () => {
    expect(sanitizeHtml('<img src="/a.png">', { origin: ORIGIN })).toBe('<img src="/a.png" alt="">')
  })
})
