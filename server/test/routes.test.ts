/*
 * Holds the server to the shared contract, walking its keys so that a newly added call is covered
 * without a change here. The first block compares keys with the route table; the second sends
 * requests to a running site.
 */
import { api, type ApiKey } from '@vellmora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routeTable } from '../src/routes/index.js'
import { startSite, type TestSite } from './helpers.js'

describe('the route table', () => {
  it('serves every contract call', () => {
    // Lists the unserved keys rather than a yes or no, so a failure names them.
    expect((Object.keys(api) as ApiKey[]).filter((key) => !(key in routeTable))).toEqual([])
  })
})

describe('a call that needs a session', () => {
  let site: TestSite
  beforeAll(async () => {
    site = await startSite()
  })
  afterAll(() => site.close())

  // an incomplete request must not tell a caller without a session what the call expects
  it('answers 401 without a token, whatever its parameters lack', async () => {
    const authorised = (Object.keys(api) as ApiKey[]).filter((key) => api[key].auth)
    for (const key of authorised) {
      const url = '/api/' + key.replace('{id}', '1')
      const method = api[key].method.toUpperCase() as 'GET' | 'POST' | 'PUT'
      // The empty body is deliberate: a parameter check that ran before the session check would
      // answer something other than 401.
      const res = await site.app.inject({ method, url, ...(method === 'GET' ? {} : { payload: {} }) })
      // The key is part of the comparison so that a failure tells which call it was.
      expect([key, res.statusCode, res.json().code]).toEqual([key, 401, 401])
    }
  })
})
