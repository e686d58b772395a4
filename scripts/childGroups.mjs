// Child processes that end with their parent. Each child runs in a process group of its own, and a SIGINT or SIGTERM
// to the parent goes to the whole group: `npx tsx …` is npx → node → tsx → node, and a signal to npx alone left the
// last of them running (the cloud kept its port). A group still alive 5 s after the signal is killed.
import { spawn } from 'node:child_process'
import os from 'node:os'

export const KILL_AFTER_MS = 5000

export function childGroups() {
  const running = new Set()
  let stopping = null

  const signalGroup = (child, signal) => {
    try {
      process.kill(-child.pid, signal)
    } catch {
      // The group has ended already.
    }
  }

  function stop(signal) {
    if (stopping) return
    stopping = signal
    if (!running.size) process.exit(128 + os.constants.signals[signal])
    for (const child of running) signalGroup(child, signal)
    setTimeout(() => { for (const child of running) signalGroup(child, 'SIGKILL') }, KILL_AFTER_MS).unref()
  }
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal))

  /** Runs the command to its end; resolves with its exit code (never, once the parent is stopping: it then exits). */
  function run(command, args, options = {}) {
    return new Promise((resolve) => {
      const child = spawn(command, args, { stdio: 'inherit', ...options, detached: true })
      running.add(child)
      child.on('exit', (code, signal) => {
        running.delete(child)
        signalGroup(child, 'SIGKILL') // whatever the child left behind in its group
        if (stopping) {
          if (!running.size) process.exit(128 + os.constants.signals[stopping])
          return
        }
        resolve(code ?? 128 + (os.constants.signals[signal] ?? 0))
      })
    })
  }

  return { run }
}
