import { Type as T } from 'typebox'
import { ADMIN, cep, NoParams, type Role } from './endpoint.js'

const LODGING: readonly Role[] = [ADMIN, '后勤主管']

/** One saved version of the family-visit agreement. */
export const AgreementVersionRow = T.Object({
  version: T.Integer(),
  createdAt: T.String(),
  operatorName: T.String(),
})

export const AgreementText = T.Object({ ...AgreementVersionRow.properties, context: T.String() })

export const consoleAgreementApi = {
  // the version in force (null before the first save) and every version, newest first
  'console/lodging/agreement': cep('get', LODGING, NoParams, T.Object({ current: T.Union([AgreementText, T.Null()]), versions: T.Array(AgreementVersionRow) })),
  'console/lodging/agreement/version': cep('get', LODGING, T.Object({ version: T.Integer({ minimum: 1 }) }), AgreementText),
  // saving makes the next version, in force from then on
  'console/lodging/agreement/save': cep('post', LODGING, T.Object({ context: T.String({ maxLength: 200_000 }) }), AgreementText),
}
