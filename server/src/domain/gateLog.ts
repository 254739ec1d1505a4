import { EventEmitter } from 'node:events'
import type { PassageRow } from '../db/gate.js'
import { formatTime } from './time.js'

// Within one process a new passage wakes the live gate logs at once; other
// instances learn of it through the database (see plugins/gateStream.ts).
const registered = new EventEmitter()

/** Called after each passage this process registers (once its transaction has committed). */
export function onPassageRegistered(listener: () => void): () => void {
  registered.on('registered', listener)
  return () => void registered.off('registered', listener)
}

export const passageRegistered = (): void => void registered.emit('registered')

/** A line of the gate log as the console shows it. */
export const gateLineOf = (p: PassageRow) => ({
  id: p.id,
  at: formatTime(p.passedAt),
  atMs: p.passedAt,
  gate: p.gate,
  guard: p.guardName ?? '',
  passId: p.recordId,
  visitor: p.visitor,
  plate: p.plate,
})
