/*
 * Shows, publishes and withdraws the native and web releases. The overview and its export start
 * from the same `releaseOverview`, whose result `releaseRows` turns into table rows for the
 * spreadsheet. A web release comes from a named folder or an uploaded archive, and both end in the
 * same reply. Setting or withdrawing a release answers null, so the new state has to be read
 * through the overview.
 */
import { clearNativeRelease, publishArchive, publishFolder, releaseOverview, setNativeRelease, withdrawWebRelease } from '../../domain/console/releases.js'
import { sendTable } from '../../domain/console/sheets.js'
import { RELEASE_COLUMNS, releaseRows } from '../../domain/console/tableSheets.js'
import { consoleRoutes } from './define.js'

/**
 * The domain's result supplies the message and is also returned whole: version 1.4.0 with 37 files
 * reads 已发布 1.4.0（37 个文件）.
 */
const published = (r: { version: string; files: number }) => ({ msg: `已发布 ${r.version}（${r.files} 个文件）`, data: r })

/** The releases the version check offers. */
export const consoleReleasesRoutes = consoleRoutes({
  'console/releases/overview': async (_p, { db, settings }) => ({ data: await releaseOverview(db, settings) }),
  'console/releases/export': async (_p, { db, settings, reply }) =>
    sendTable(reply, '应用发布.xlsx', RELEASE_COLUMNS, releaseRows(await releaseOverview(db, settings))),
  'console/releases/setNative': async (input, { db, actor }) => ({ msg: '已发布', data: (await setNativeRelease(db, actor, input), null) }),
  'console/releases/clearNative': async ({ platform }, { db, actor }) => ({
    msg: '已撤回，改用环境设置',
    data: (await clearNativeRelease(db, actor, platform), null),
  }),
  'console/releases/publishFolder': async ({ folder }, { db, settings, actor }) => published(await publishFolder(db, settings, actor, folder)),
  'console/releases/archiveImport': async ({ fileName, content }, { db, settings, actor }) =>
    published(await publishArchive(db, settings, actor, fileName, content)),
  'console/releases/withdrawWeb': async (_p, { db, actor }) => ({ msg: '已撤回，改用默认版本', data: (await withdrawWebRelease(db, actor), null) }),
})
