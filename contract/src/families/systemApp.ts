import { Type as T } from 'typebox'
import { ep } from '../endpoint.js'
import { Ok, Rows } from '../reply.js'
import { Id, None } from '../common.js'
import { Notice } from '../records.js'

export const systemAppApi = {
  'systemApp/listMsg': ep('get', false, None, Rows(Notice)),
  // the id travels as the path's last segment; the service puts it into the parameters
  'systemApp/{id}': ep('get', true, T.Object({ id: T.Optional(Id) }), Ok(Notice), [404]),
}
