import { readonly, ref } from 'vue'
import { closeLoadingToast, showLoadingToast, showToast } from './toast'

/** How one submit runs. */
export interface SubmitOptions {
  /** The first failure of the form as the text to toast, or '' when it may be sent. */
  check?: () => string
  /** Stay closed after a run that succeeded: the screen is on its way out. */
  hold?: boolean
  /**
   * Text of a masked loading toast shown while the run goes. It ends with the run, however the
   * run ends, unless a toast shown meanwhile (the run's own success toast, the pipeline's failure
   * toast) has already replaced it.
   */
  loading?: string
}

/**
 * One submit at a time: a tap while a submit runs does nothing. A form that fails its check
 * shows why and sends nothing; a run that fails ends quietly (the pipeline has shown why) and
 * opens the guard again, with the form as typed.
 */
export function useSubmitGuard() {
  const submitting = ref(false)

  /** Runs `run` unless a submit is running; resolves true when it ran through. */
  async function submit(
    run: () => Promise<unknown>,
    options: SubmitOptions = {},
  ): Promise<boolean> {
    if (submitting.value) return false
    const failure = options.check?.() ?? ''
    if (failure) {
      showToast(failure)
      return false
    }
    submitting.value = true
    if (options.loading) {
      showLoadingToast({ message: options.loading, forbidClick: true, duration: 0 })
    }
    try {
      await run()
    } catch {
      submitting.value = false
      return false
    } finally {
      if (options.loading) closeLoadingToast()
    }
    if (!options.hold) submitting.value = false
    return true
  }

  return { submitting: readonly(submitting), submit }
}
