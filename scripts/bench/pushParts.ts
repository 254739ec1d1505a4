// What the push bench takes from the service, loaded as one module graph: the
// database's engine is recognised by the same modules that opened it.
export { openDb } from '../../server/src/db/index.ts'
export { streamMemberNumber, streamToken } from '../../server/src/seed/volume/streams.ts'
export { APPROVAL, sendWorkMessage } from '../../server/src/domain/messages.ts'
