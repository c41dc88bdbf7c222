import { watch, type Ref } from 'vue'

/** One load of a screen: it resolves once its data is in, and rejects when it failed. */
export type ScreenLoad = () => Promise<unknown>

/**
 * The loads a screen makes besides its list (banners, a bar, the city): each runs through `run`,
 * and one that fails is kept, so that a retry runs every failed load of the screen again, not the
 * list's alone. Given the list's failure flag, the list's own retry (its failure line tapped, a
 * pull to refresh) counts as one.
 */
export function useScreenLoads(options: { listError?: Readonly<Ref<boolean>> } = {}) {
  const failed = new Map<string, ScreenLoad>()
  const running = new Map<string, Promise<boolean>>()

  /** Runs `load` under `name` (once at a time); resolves false when it failed. */
  function run(name: string, load: ScreenLoad): Promise<boolean> {
    const pending = running.get(name)
    if (pending) return pending
    const attempt = load().then(
      () => {
        failed.delete(name)
        return true
      },
      () => {
        failed.set(name, load)
        return false
      },
    )
    const settled = attempt.finally(() => running.delete(name))
    running.set(name, settled)
    return settled
  }

  /** Runs every load that failed again. */
  function retryFailed(): void {
    for (const [name, load] of [...failed]) void run(name, load)
  }

  if (options.listError) {
    watch(options.listError, (now, before) => {
      if (before && !now) retryFailed()
    })
  }

  return { run, retryFailed }
}
