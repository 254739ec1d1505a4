import { Type as T } from 'typebox'
import { ep, type Envelope, type Page, type RowsEnvelope } from '../endpoint.js'
import { Id, None, PageParams, Text } from '../common.js'
import type { HomeNews, NewsItem, VideoItem } from '../records.js'

export const appNewsApi = {
  'appNews/getNews': ep<Envelope<HomeNews>>()('get', false, None),
  'appNews/getVideo': ep<Envelope<VideoItem[]>>()('get', false, None),
  // an empty or absent search text lists everything
  'appNews/getNewsAll': ep<RowsEnvelope<NewsItem>>()('get', true, T.Object({ ...PageParams, title: T.Optional(Text(100)) })),
  'appNews/getNewsById': ep<Envelope<NewsItem>>()('get', true, T.Object({ id: Id })),
  'appNews/getVideoAll': ep<Envelope<Page<VideoItem>>>()('get', true, T.Object({ ...PageParams, name: T.Optional(Text(100)) })),
  'appNews/getVideoById': ep<Envelope<VideoItem>>()('get', true, T.Object({ id: Id })),
}
