// npm run dev: the site service (restarted on change) and the Vite dev server proxying to it.
import path from 'node:path'
import { bin, root, supervise } from './lib/proc.mjs'

const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'
// the proxy needs an address to reach, not a wildcard to listen on
const reach = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
const service = supervise(bin('tsx'), ['watch', '--clear-screen=false', 'server/src/main.ts'], {
  env: { ...process.env, PORT: port, HOST: host },
})
const vite = supervise(bin('vite'), process.argv.slice(2), {
  cwd: path.join(root, 'app'),
  env: { ...process.env, SERVICE_URL: `http://${reach}:${port}` },
})

// one half alone is of no use: when either ends, end the other
const first = await Promise.race([service.done, vite.done])
service.stop()
vite.stop()
await Promise.all([service.done, vite.done])
process.exitCode = first
