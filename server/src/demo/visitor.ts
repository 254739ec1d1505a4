// Adds one visitor reservation for a receiving member (10002 unless another
// personnel number is given), as the outside reservation system would, in the
// database the service uses (DATA_DIR or DATABASE_URL). A running service
// pushes the new work message to the member's open app.
//   npm run demo:visitor [-- 10006]
import fs from 'node:fs'
import path from 'node:path'
import { memberIdsByNumber } from '../db/accounts.js'
import { openSiteDb } from '../siteDb.js'
import { demoVisitors, visitAt } from '../seed/040_visitors.js'
import { addReservation } from '../domain/visitors.js'
import { formatTime } from '../domain/time.js'
import { fileStore } from '../fileStore.js'
import { storeFile } from '../fileStore.js'
import { readSettings } from '../settings.js'

process.env.TZ ||= 'Asia/Shanghai'
const number = process.argv[2] ?? '10002'
const settings = readSettings()
fs.mkdirSync(settings.dataDir, { recursive: true })
const db = await openSiteDb(settings)
const assets = path.resolve(import.meta.dirname, '../../assets')

const pick = <T>(list: readonly T[], n: number): T[] => [...list].sort(() => Math.random() - 0.5).slice(0, n)
const kinds = ['商务来访', '技术交流', '参观学习', '施工作业'] as const
const reasons = ['现场核对设备安装位置。', '参加季度安全检查交流会。', '送检仪表并办理交接。', '检修南门道闸电机。']

try {
  const targetMemberId = (await memberIdsByNumber(db, [number])).get(number)
  if (targetMemberId === undefined) throw new Error(`no member with the personnel number ${number}`)
  const files = fileStore(settings)
  const visitors = []
  for (const { picture, ...v } of pick(demoVisitors, 1 + Math.floor(Math.random() * 3))) {
    const stored = picture ? await storeFile(files, fs.readFileSync(path.join(assets, picture)), path.extname(picture)) : ''
    visitors.push({ ...v, visitorImg: stored && `/fs/${stored}` })
  }
  const visitorTime = visitAt(Date.now(), 1 + Math.floor(Math.random() * 3), 9 + Math.floor(Math.random() * 7))
  const { orderNumber } = await addReservation(db, {
    targetMemberId,
    bfName: pick(kinds, 1)[0]!,
    visitorTime,
    visitorPeriod: 1 + Math.floor(Math.random() * 3),
    visitorRemark: pick(reasons, 1)[0]!,
    visitors,
  })
  console.log(`Reservation ${orderNumber} for ${number}: ${visitors.map((v) => v.visitorName).join('、')}, visiting ${formatTime(visitorTime)}`)
} finally {
  await db.destroy()
}
