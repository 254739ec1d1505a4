#!/usr/bin/env node
// systemctl for the README's commands where no systemd runs: starts and stops the
// units the commands installed under $DEPLOY_ROOT, as systemd would read them.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const T = process.env.DEPLOY_ROOT
/**
 * Options other than --now are dropped before the verb is taken: "enable --now vellmora@8081
 * vellmora@8082" gives the verb enable and, after the next line, two units.
 */
const [verb, ...rest] = process.argv.slice(2).filter((a) => !a.startsWith('--') || a === '--now')
const units = rest.filter((a) => a !== '--now')
const pidFile = (unit) => path.join(T, 'run', `${unit}.pid`)
/**
 * Signal 0 delivers nothing; it only asks whether the process can be signalled.
 */
const alive = (pid) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}
const nginx = (...args) => execFileSync('nginx', args, { stdio: 'inherit' })
const nginxPid = path.join(T, 'run/nginx.pid')
const nginxRunning = () => {
  const pid = fs.existsSync(nginxPid) ? Number(fs.readFileSync(nginxPid, 'utf8')) : 0
  // The pid must be above 0, because signalling 0 would address this script's own process group
  // and look alive.
  return pid > 0 && alive(pid)
}

/**
 * For vellmora@8081 this reads vellmora@.service and puts 8081 in place of %i. Values are kept in
 * lists because a unit may repeat a key.
 */
function serviceOf(unit) {
  const [name, instance = ''] = unit.replace(/\.service$/, '').split('@')
  const file = path.join(T, 'etc/systemd/system', instance ? `${name}@.service` : `${name}.service`)
  const keys = {}
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const m = /^(\w+)=(.*)$/.exec(line)
    if (m) (keys[m[1]] ??= []).push(m[2].replaceAll('%i', instance))
  }
  return keys
}

/**
 * Comments and lines that don't start with an upper-case name are skipped; values are taken
 * literally, quotes included.
 */
function envFile(file) {
  const env = {}
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const m = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line.trim())
    if (m) env[m[1]] = m[2]
  }
  return env
}

function start(unit) {
  if (unit === 'nginx') return nginx()
  const s = serviceOf(unit)
  const env = { ...process.env }
  for (const f of s.EnvironmentFile ?? []) Object.assign(env, envFile(f))
  for (const e of s.Environment ?? []) {
    // Only the first = separates: A=b=c sets A to "b=c".
    const [k, ...v] = e.split('=')
    env[k] = v.join('=')
  }
  const [cmd, ...args] = s.ExecStart[0].split(/\s+/)
  fs.mkdirSync(path.join(T, 'run'), { recursive: true })
  const log = fs.openSync(path.join(T, 'run', `${unit}.log`), 'a')
  // Detached and unreferenced, the unit outlives this command; the pid file lets a later stop find
  // it.
  const child = spawn(cmd, args, { cwd: s.WorkingDirectory?.[0], env, stdio: ['ignore', log, log], detached: true })
  fs.writeFileSync(pidFile(unit), String(child.pid))
  child.unref()
}

function stop(unit) {
  if (unit === 'nginx') return nginxRunning() && nginx('-s', 'quit')
  const pid = fs.existsSync(pidFile(unit)) ? Number(fs.readFileSync(pidFile(unit), 'utf8')) : 0
  if (pid && alive(pid)) process.kill(pid, 'SIGTERM')
}

for (const unit of units) {
  if (verb === 'enable' && process.argv.includes('--now')) start(unit)
  else if (verb === 'start') start(unit)
  else if (verb === 'stop') stop(unit)
  else if (verb === 'reload' || verb === 'restart') {
    // A running nginx reloads in place; a stopped one falls through, where stop does nothing and
    // start launches it.
    if (unit === 'nginx' && nginxRunning()) nginx('-s', 'reload')
    else {
      stop(unit)
      start(unit)
    }
  }
}
