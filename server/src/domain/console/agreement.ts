// The family-visit agreement as 后勤主管 keeps it: every save is a new version,
// the newest in force; the old ones stay readable for the bookings that name them.
import type { Db } from '../../db/index.js'
import { agreementVersion, agreementVersions, currentAgreement, insertAgreementVersion, type AgreementVersion } from '../../db/lodging.js'
import { refuse } from '../../errors.js'
import { FAMILY_AGREEMENT } from '../lodging.js'
import { formatTime } from '../time.js'
import { audit, auditedTransaction, type Actor } from './audit.js'
import { richText } from './content.js'

const row = (v: Pick<AgreementVersion, 'version' | 'createdAt' | 'operatorName'>) => ({
  version: v.version,
  createdAt: formatTime(Number(v.createdAt)),
  operatorName: v.operatorName,
})
const text = (v: AgreementVersion) => ({ ...row(v), context: v.context })
export type AgreementText = ReturnType<typeof text>

export async function agreementOverview(db: Db) {
  const [current, versions] = await Promise.all([currentAgreement(db, FAMILY_AGREEMENT), agreementVersions(db, FAMILY_AGREEMENT)])
  return { current: current ? text(current) : null, versions: versions.map(row) }
}

export async function agreementText(db: Db, version: number): Promise<AgreementText> {
  return text((await agreementVersion(db, FAMILY_AGREEMENT, version)) ?? refuse('该版本不存在', 404))
}

/**
 * Saves the text, cleaned as every rich text members read, as the next
 * version. Console writes run one at a time, and the version's key refuses a
 * second row of one number besides.
 */
export function saveAgreement(db: Db, actor: Actor, html: string, now = Date.now()): Promise<AgreementText> {
  const context = richText(html, '请输入协议内容')
  return auditedTransaction(db, async (trx) => {
    const current = await currentAgreement(trx, FAMILY_AGREEMENT)
    if (current?.context === context) refuse('协议内容没有变化')
    const saved = { type: FAMILY_AGREEMENT, version: (current?.version ?? 0) + 1, context, createdAt: now, operatorName: actor.operatorName }
    await insertAgreementVersion(trx, saved)
    await audit(trx, actor, {
      action: '修改探亲房协议',
      target: `探亲房协议 第${saved.version}版`,
      before: current ? { version: current.version, context: current.context } : undefined,
      after: { version: saved.version, context },
    })
    return text(saved)
  })
}
