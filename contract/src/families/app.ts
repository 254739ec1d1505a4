import { Type as T } from 'typebox'
import { ep, type Envelope } from '../endpoint.js'
import { None } from '../common.js'
import type { LoginData, PermissionFlags } from '../records.js'

export const appApi = {
  'app/login': ep<Envelope<LoginData>>()(
    'post',
    false,
    T.Object({
      number: T.String({ maxLength: 11 }),
      password: T.String({ maxLength: 20 }),
      cid: T.String({ maxLength: 64 }),
      characteristic: T.String({ maxLength: 16 }),
    }),
  ),
  'app/isPass': ep<Envelope<PermissionFlags>>()('get', true, None),
  'app/logOff': ep<Envelope<null>>()('get', true, None),
}
