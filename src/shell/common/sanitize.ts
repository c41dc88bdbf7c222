import DOMPurify from 'dompurify'
import { serverUrl } from '@/api/base'

/** Inline style that makes a picture of server text fill the width. */
export const FULL_WIDTH_IMG = 'display:block;width:100%;height:auto;'

/** How server HTML is adjusted beyond the cleaning. */
export interface SanitizeOptions {
  /**
   * Puts the server origin in front of every `src` that begins with "/" and makes every picture
   * fill the width (articles, descriptions).
   */
  fitPictures?: boolean
  /** Origin put in front of root paths; the server origin unless told. */
  origin?: string
}

/**
 * Cleans HTML that comes from the server before it is shown: formatting, pictures and links
 * stay; scripts, event attributes and `javascript:` addresses go.
 */
export function sanitizeHtml(
  html: string | null | undefined,
  options: SanitizeOptions = {},
): string {
  if (!html) return ''
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true, ADD_ATTR: ['target'] })
  const holder = document.createElement('div')
  if (!fragment) return ''
  if (options.fitPictures) {
    const origin = options.origin ?? serverUrl
    fragment.querySelectorAll('[src]').forEach((el) => {
      const src = el.getAttribute('src') ?? ''
      // "//host/x" already names its host; only paths of our own server get the origin.
      if (src.startsWith('/') && !src.startsWith('//')) el.setAttribute('src', origin + src)
    })
    fragment.querySelectorAll('img').forEach((img) => img.setAttribute('style', FULL_WIDTH_IMG))
  }
  holder.appendChild(fragment)
  return holder.innerHTML
}
