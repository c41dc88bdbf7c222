import { ref, type Ref } from 'vue'

/** Where a screen's load stands: its answer awaited, in, or failed with nothing to show. */
export type LoadState = 'loading' | 'done' | 'error'

export interface LoadOptions<T> {
  /**
   * An answer already shown stays while the load runs again and when that fails (the pipeline
   * has said why), instead of the loading and failed looks; a function decides by the answer
   * shown (another shop's is not kept).
   */
  keep?: boolean | ((shown: T) => boolean)
  /** Runs with each answer taken, once it is the shown one (the title, the share, what follows). */
  onAnswer?: (answer: T) => void
}

/** One load of a screen, with its state and its answer. */
export interface Load<T> {
  state: Ref<LoadState>
  /** The answer shown; null until one is in. */
  data: Ref<T | null>
  /** Runs the load (again); resolves whether it succeeded. */
  load: () => Promise<boolean>
}

/**
 * A screen's load with its state, to retry with `load`: only the answer to the latest run is
 * taken, so a slow answer to an earlier one (another address, a tap meanwhile) never replaces it.
 */
export function useLoad<T>(fn: () => Promise<T>, { keep, onAnswer }: LoadOptions<T> = {}): Load<T> {
  const state = ref<LoadState>('loading')
  const data = ref(null) as Ref<T | null>
  let latest = 0

  async function load(): Promise<boolean> {
    const own = ++latest
    const shown = data.value
    const keeping = shown !== null && (typeof keep === 'function' ? keep(shown) : Boolean(keep))
    if (!keeping) state.value = 'loading'
    try {
      const answer = await fn()
      if (own === latest) {
        data.value = answer
        state.value = 'done'
        onAnswer?.(answer)
      }
      return true
    } catch {
      if (own === latest && !keeping) state.value = 'error'
      return false
    }
  }

  return { state, data, load }
}

/** Runs again each of `loads` that failed (a screen's retry of all it could not load). */
export function retryFailed(loads: Load<unknown>[]): void {
  for (const one of loads) if (one.state.value === 'error') void one.load()
}
