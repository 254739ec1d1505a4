import path from 'node:path'
import { afterAll, afterEach } from 'vitest'
import { closePhones, keepEvidence, shutdown } from './support'

// a failed road leaves pictures of every open phone and the service's output under test-results/
afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await keepEvidence(`${path.basename(task.file.name, '.e2e.ts')}-${task.name}`)
  await closePhones()
})

afterAll(shutdown)
