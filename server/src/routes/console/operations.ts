import { bookingDetail, createRoom, listRooms, occupancy, removeRoom, updateRoomOf } from '../../domain/console/lodgingRooms.js'
import { agreementOverview, agreementText, saveAgreement } from '../../domain/console/agreement.js'
import { everyRow, sendTable } from '../../domain/console/sheets.js'
import { ROOM_COLUMNS } from '../../domain/console/tableSheets.js'
import { consoleRoutes } from './define.js'
import { pickListRoutes } from './pickLists.js'

/** Maintenance's lists and the lodgings: rooms, their calendar, the relations of relatives. */
export const consoleOperationsRoutes = {
  ...pickListRoutes('console/upkeep/problems', 'problem'),
  ...pickListRoutes('console/upkeep/areas', 'area'),
  ...pickListRoutes('console/lodging/relations', 'relation'),
  ...consoleRoutes({
    'console/lodging/rooms/list': async ({ lodging, pageNum, pageSize, ...filter }, { db }) => ({
      data: await listRooms(db, lodging, filter, { pageNum, pageSize }),
    }),
    'console/lodging/rooms/export': async ({ lodging, ...filter }, { db, reply }) =>
      sendTable(
        reply,
        lodging === 'family' ? '探亲房房间.xlsx' : '招待所房间.xlsx',
        ROOM_COLUMNS,
        everyRow((pg) => listRooms(db, lodging, filter, pg)),
      ),
    'console/lodging/rooms/create': async ({ lodging, ...form }, { db, settings, actor }) => ({
      msg: '保存成功',
      data: await createRoom(db, settings, actor, lodging, form),
    }),
    'console/lodging/rooms/update': async ({ id, ...form }, { db, settings, actor }) => ({
      msg: '保存成功',
      data: await updateRoomOf(db, settings, actor, id, form),
    }),
    'console/lodging/rooms/remove': async ({ id }, { db, actor }) => ({ msg: '已删除', data: (await removeRoom(db, actor, id), null) }),
    'console/lodging/calendar': async ({ lodging, from, days }, { db }) => ({ data: await occupancy(db, lodging, from, days) }),
    'console/lodging/booking': async ({ id }, { db }) => ({ data: await bookingDetail(db, id) }),
    'console/lodging/agreement': async (_p, { db }) => ({ data: await agreementOverview(db) }),
    'console/lodging/agreement/version': async ({ version }, { db }) => ({ data: await agreementText(db, version) }),
    'console/lodging/agreement/save': async ({ context }, { db, actor }) => ({ msg: '已保存为新版本', data: await saveAgreement(db, actor, context) }),
  }),
}
