/** Deployment settings that the service hands the app at run time (`GET /app-config.json`). */
export interface AppConfig {
  /** API base address, ending in "/" */
  apiBase: string
  /** file service address, without a trailing "/" */
  fileBase: string
  /** storage code sent as `pathCode` with every upload */
  pathCode: string
  /** address of the empty-state picture */
  emptyImage: string
  /** privacy documents: the user agreement, the privacy policy and the list of third-party components */
  privacy: { agreement: string; policy: string; thirdParty: string }
  /** the push channel: server-sent events, opened with the `token` header */
  push: string
  /** latest selectable start of a pass, ms since the epoch; null: one year after the form opens */
  passLatestStart: number | null
  /** the site's clock (an IANA time zone): its calendar days are the ones bookings are counted in, whatever the phone's clock says */
  timeZone: string
  /** the days a lodging booking may span: the longest stay and how far ahead its last day may lie */
  lodging: { maxDays: number; aheadDays: number }
}

/** The page the console frames to show an editor's draft with the app's own detail screens. */
export const PREVIEW_PAGE = '/preview'

const PREVIEW_SCREENS = { news: 'pages/index/latestNews/newDetail', videos: 'pages/index/safetyTraining/safetyDetail' } as const

/** Where a preview ticket's draft is shown: the family's detail screen, given the ticket instead of an id. */
export const previewAddress = (family: keyof typeof PREVIEW_SCREENS, ticket: string): string =>
  `${PREVIEW_PAGE}#/${PREVIEW_SCREENS[family]}?ticket=${encodeURIComponent(ticket)}`
