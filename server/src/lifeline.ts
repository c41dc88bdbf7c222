import fs from 'node:fs'

// `npx tsx server/src/main.ts` runs the server three processes below npx (a shell, tsx, then
// node), and npx passes a stop on to the shell alone: the server would go on holding its port.
// So a server started by npm or npx watches the processes between itself and that npm, and
// stops when one of them ends. Linux only (it reads /proc); elsewhere nothing is watched.

/** The parent of a process, or 0 when it cannot be read. */
function parentOf(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    // "pid (name) state ppid …": the name may hold spaces and parentheses
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return Number(fields[1] ?? 0) || 0
  } catch {
    return 0
  }
}

function commandOf(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ')
  } catch {
    return ''
  }
}

const NPM = /(?:^|[\s/])(?:npm|npx)(?:-cli\.js)?(?:\s|$)/

/**
 * The processes from this one's parent up to the npm or npx that started it, that one included;
 * empty when no npm or npx is among its near ancestors (a server started by node itself).
 */
export function startersOf(pid: number = process.pid): number[] {
  const chain: number[] = []
  for (let current = parentOf(pid); current > 1 && chain.length < 6; current = parentOf(current)) {
    chain.push(current)
    if (NPM.test(commandOf(current))) return chain
  }
  return []
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM'
  }
}

/** Calls `onGone` once one of `pids` has ended (looked at twice a second); answers the stop of the watch. */
export function watchStarters(pids: number[], onGone: () => void): () => void {
  if (pids.length === 0) return () => undefined
  const timer = setInterval(() => {
    if (pids.every(alive)) return
    clearInterval(timer)
    onGone()
  }, 500)
  timer.unref()
  return () => clearInterval(timer)
}
