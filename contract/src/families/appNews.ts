import { ep, type Envelope } from '../endpoint.js'
import { None } from '../common.js'
import type { HomeNews, VideoItem } from '../records.js'

export const appNewsApi = {
  'appNews/getNews': ep<Envelope<HomeNews>>()('get', false, None),
  'appNews/getVideo': ep<Envelope<VideoItem[]>>()('get', false, None),
}
