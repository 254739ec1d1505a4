// Files one visitor reservation for a receiving member (10002 unless another
// personnel number is given) through the intake API, as the outside
// reservation system does: the running service stores it and pushes the work
// message to the member's open app.
//   npm run demo:visitor -- --key vmk_… [--url http://127.0.0.1:8080] [10006]
// The key may also come from INTAKE_API_KEY, the address from INTAKE_URL
// (else PUBLIC_URL, else this machine at PORT).
import { INTAKE_PATH, type IntakeReservation } from '@vellmora/contract'
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { demoVisitors } from '../seed/040_visitors.js'

const { values, positionals } = parseArgs({ options: { key: { type: 'string' }, url: { type: 'string' } }, allowPositionals: true })
const number = positionals[0] ?? '10002'
const key = values.key ?? process.env.INTAKE_API_KEY
const base = (values.url ?? process.env.INTAKE_URL ?? (process.env.PUBLIC_URL || `http://127.0.0.1:${process.env.PORT || 8080}`)).replace(/\/+$/, '')
if (!key) {
  console.error('an API key is needed: --key <key> or INTAKE_API_KEY (create one in the console under "API密钥", or with npm run api-key -- create <name>)')
  process.exit(2)
}

const assets = path.resolve(import.meta.dirname, '../../assets')
const pick = <T>(list: readonly T[], n: number): T[] => [...list].sort(() => Math.random() - 0.5).slice(0, n)
const kinds = ['商务来访', '技术交流', '参观学习', '施工作业'] as const
const reasons = ['现场核对设备安装位置。', '参加季度安全检查交流会。', '送检仪表并办理交接。', '检修南门道闸电机。']
const pad = (n: number) => String(n).padStart(2, '0')
const day = new Date(Date.now() + (1 + Math.floor(Math.random() * 3)) * 86_400_000)

const reservation: IntakeReservation = {
  reference: `demo-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
  targetNumber: number,
  bfName: pick(kinds, 1)[0]!,
  visitorTime: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(9 + Math.floor(Math.random() * 7))}:00`,
  visitorPeriod: 1 + Math.floor(Math.random() * 3),
  visitorRemark: pick(reasons, 1)[0]!,
  // the demo photos go inline, as the outside system would upload them
  visitors: pick(demoVisitors, 1 + Math.floor(Math.random() * 3)).map(({ picture, ...v }) => ({
    ...v,
    ...(picture ? { visitorImgContent: fs.readFileSync(path.join(assets, picture)).toString('base64') } : {}),
  })),
}

const res = await fetch(`${base}${INTAKE_PATH}`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
  body: JSON.stringify(reservation),
}).catch((e: unknown) => {
  console.error(`the service at ${base} did not answer: ${String(e)}`)
  process.exit(1)
})
const body = (await res.json().catch(() => ({}))) as { msg?: string; data?: { orderNumber: string } }
if (!res.ok) {
  console.error(`refused (${res.status}): ${body.msg ?? res.statusText}`)
  process.exit(1)
}
console.log(
  `Reservation ${body.data!.orderNumber} for ${number}: ${reservation.visitors.map((v) => v.visitorName).join('、')}, visiting ${reservation.visitorTime}`,
)
