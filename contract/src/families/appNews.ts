import { Type as T } from 'typebox'
import { ep } from '../endpoint.js'
import { Ok, PageOf, Rows } from '../reply.js'
import { AllValues, Id, None, PageParams } from '../common.js'
import { HomeNews, NewsItem, VideoItem } from '../records.js'

const Ticket = T.String({ minLength: 1, maxLength: 64 })

export const appNewsApi = {
  'appNews/getNews': ep('get', false, None, Ok(HomeNews)),
  'appNews/getVideo': ep('get', false, None, Ok(T.Array(VideoItem))),
  // an empty or absent search text lists everything
  'appNews/getNewsAll': ep('get', true, T.Object({ ...PageParams, title: T.Optional(T.String({ maxLength: 100, ...AllValues })) }), Rows(NewsItem)),
  'appNews/getNewsById': ep('get', true, T.Object({ id: Id }), Ok(NewsItem), [404]),
  'appNews/getVideoAll': ep('get', true, T.Object({ ...PageParams, name: T.Optional(T.String({ maxLength: 100, ...AllValues })) }), Ok(PageOf(VideoItem))),
  'appNews/getVideoById': ep('get', true, T.Object({ id: Id }), Ok(VideoItem), [404]),
  // an editor's draft, shown by the detail screens at the page the console frames: the ticket is the only key
  'appNews/previewNews': ep('get', false, T.Object({ ticket: Ticket }), Ok(NewsItem), [404]),
  'appNews/previewVideo': ep('get', false, T.Object({ ticket: Ticket }), Ok(VideoItem), [404]),
}
