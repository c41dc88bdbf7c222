import { nextTick, onDeactivated, onUnmounted, watch, type Ref } from 'vue'
import { createFocusTrap, type FocusTrap } from 'focus-trap'

/**
 * Keyboard use of a popup panel: while `show` holds, focus moves into `panel` and Tab stays in
 * it; Escape calls `close`; once it closes, focus goes back to what opened it. A tap on the
 * overlay is left to the popup itself.
 */
export function usePopupFocus(
  panel: Readonly<Ref<HTMLElement | null>>,
  show: Readonly<Ref<boolean>>,
  close: () => void,
): void {
  let trap: FocusTrap | null = null

  function release(): void {
    const active = trap
    trap = null
    active?.deactivate()
  }

  watch(
    show,
    async (open) => {
      if (!open) {
        release()
        return
      }
      await nextTick()
      const el = panel.value
      if (!el || trap || !show.value) return
      trap = createFocusTrap(el, {
        fallbackFocus: el,
        escapeDeactivates: true,
        allowOutsideClick: true,
        returnFocusOnDeactivate: true,
        onDeactivate: () => {
          // Escape ends the trap before the popup knows it is closing.
          if (trap) {
            trap = null
            close()
          }
        },
      })
      try {
        trap.activate()
      } catch {
        // a panel without anything to focus keeps the page's focus
        trap = null
      }
    },
    { immediate: true },
  )

  onDeactivated(release)
  onUnmounted(release)
}
