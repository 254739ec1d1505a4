import { Type as T } from 'typebox'
import { ep, type Envelope } from '../endpoint.js'
import { Text } from '../common.js'

/** The newest package of the app. */
export interface AppVersion {
  version: string
  /** address of the update package */
  url: string
}

export const laboratoryApi = {
  // sent at start outside the service client: no token, no toast
  'laboratory/version': ep<Envelope<AppVersion>>()(
    'get',
    false,
    T.Object({ version: Text(32), system: Text(16) }),
  ),
}
