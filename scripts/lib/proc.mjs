import { spawn } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'

export const root = path.resolve(import.meta.dirname, '../..')

/** A tool installed in the workspace root. */
export const bin = (name) => path.join(root, 'node_modules', '.bin', name)

const exitCode = (code, signal) => code ?? 128 + (os.constants.signals[signal] ?? 0)

/** Runs a command to its end with the terminal attached; resolves with its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options })
    child.on('error', reject)
    child.on('exit', (code, signal) => resolve(exitCode(code, signal)))
  })
}

/**
 * Starts a long-running child in its own process group, so a Ctrl-C in the
 * terminal reaches it once (through us) rather than twice, and hands it
 * SIGINT, SIGTERM and SIGHUP. stdin stays with us: a background group that
 * reads the terminal would be stopped by it.
 *
 * With `lifeline`, the child's stdin is a pipe that only we hold open and the
 * child is told (END_WITH_STDIN=1) to stop when it closes: so it ends with us
 * even when we are killed outright (SIGKILL to our process group) and cannot
 * pass anything on.
 */
export function supervise(cmd, args, { lifeline = false, ...options } = {}) {
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: [lifeline ? 'pipe' : 'ignore', 'inherit', 'inherit'],
    detached: true,
    ...options,
    env: { ...(options.env ?? process.env), ...(lifeline ? { END_WITH_STDIN: '1' } : {}) },
  })
  let signalled = false
  const forward = (signal) => {
    if (child.exitCode !== null || child.signalCode !== null) return
    signalled = true
    child.kill(signal)
  }
  // a child already told to stop is left to finish (tsx kills hard on a second signal)
  const stop = () => signalled || forward('SIGTERM')
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, forward)
  // should we end first, take the child along
  process.on('exit', stop)
  const done = new Promise((resolve, reject) => {
    child.on('error', reject)
    child.on('exit', (code, signal) => resolve(exitCode(code, signal)))
  })
  return { child, done, stop }
}
