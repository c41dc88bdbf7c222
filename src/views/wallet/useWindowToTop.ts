import { onActivated, onDeactivated, onMounted, onUnmounted, ref } from 'vue'
import { easeToTop } from '@/shell/common/easeToTop'

/**
 * The back-to-top of a screen that scrolls the page itself: the page's offset, kept on every
 * scroll while the screen is shown, for `ToTop`, and the eased return to the top. A kept screen
 * stops listening and easing while it is away.
 */
export function useWindowToTop() {
  const scrollTop = ref(0)
  let listening = false
  let stopEase: (() => void) | null = null

  function onScroll(): void {
    scrollTop.value = window.scrollY
  }

  function listen(): void {
    if (listening) return
    listening = true
    window.addEventListener('scroll', onScroll, { passive: true })
    onScroll()
  }

  function stop(): void {
    stopEase?.()
    stopEase = null
    if (!listening) return
    listening = false
    window.removeEventListener('scroll', onScroll)
  }

  function toTop(): void {
    stopEase?.()
    const page = document.scrollingElement ?? document.documentElement
    stopEase = easeToTop(page)
  }

  onMounted(listen)
  onActivated(listen)
  onDeactivated(stop)
  onUnmounted(stop)

  return { scrollTop, toTop }
}
