import { onMounted, onUnmounted, readonly, ref } from 'vue'
import { writeJson } from '@/shell/common/storage'
import { readLookData } from '@/shell/common/lookData'

const TICK_MS = 1000

/** Seconds still to watch today, as stored; anything but a number above 0 counts 0. */
function storedSeconds(): number {
  const seconds = Number(readLookData().time)
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
}

/**
 * The day's watching allowance, counted down by the second while the screen's video may run.
 * It starts when the screen is mounted; a tick at 0 stops it and claims the reward, at most once
 * per visit, however often it is started again. Leaving the screen (or the page) stores the
 * seconds left.
 */
export function useWatchAllowance(claim: () => void) {
  const time = ref(storedSeconds())
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let claimed = false

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
  }

  function tick(): void {
    if (time.value > 0) {
      time.value -= 1
      return
    }
    stop()
    if (claimed) return
    claimed = true
    claim()
  }

  /** Starts the countdown again; one tick a second, however often it is called. */
  function start(): void {
    if (timer !== undefined) return
    running.value = true
    timer = setInterval(tick, TICK_MS)
  }

  /** Stores the seconds left under the day the record belongs to. */
  function save(): void {
    writeJson('lookData', { ...readLookData(), time: time.value })
  }

  // A page closed or sent away by the system may never unmount the screen: keep the seconds then too.
  onMounted(() => {
    start()
    window.addEventListener('pagehide', save)
  })
  onUnmounted(() => {
    window.removeEventListener('pagehide', save)
    stop()
    save()
  })

  return { time: readonly(time), running: readonly(running), start, stop, save }
}
