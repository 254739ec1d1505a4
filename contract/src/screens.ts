/** One screen of the app: its catalogue path and how the shell draws it. */
export interface ScreenDef {
  /**
   * Written without a leading slash or query, since lookups compare the whole text. It has to be
   * unique and keep its exact spelling, or addresses that name the screen stop matching.
   */
  path: string
  /**
   * Not unique: five pass screens share one title, so a screen can be told apart only by its path.
   */
  title: string
  /** one of the three tab screens */
  tab?: boolean
  /** draws its own header instead of the navigation bar */
  ownHeader?: boolean
}

/**
 * The closed set of screens. The app builds its stack from it; the service
 * files a work message only when its address names one of these paths.
 */
export const screens: readonly ScreenDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, ownHeader: true },
  { path: 'pages/index/inform/informList', title: '通知' },
  { path: 'pages/index/visitorReservation/vistorList', title: '访客审批' },
  { path: 'pages/index/visitorReservation/visitant', title: '访客预约' },
  { path: 'pages/index/safetyTraining/safetyList', title: '安全培训' },
  { path: 'pages/index/safetyTraining/safetyDetail', title: '培训详情' },
  { path: 'pages/index/latestNews/latestList', title: '最新资讯' },
  { path: 'pages/index/latestNews/newDetail', title: '资讯详情' },
  { path: 'pages/index/passApplication/index', title: '电子出入证申请' },
  { path: 'pages/index/passApplication/applicationList', title: '电子出入证' },
  { path: 'pages/index/passApplication/passDetial', title: '电子出入证' },
  { path: 'pages/index/checkApply/checkList', title: '电子出入证' },
  { path: 'pages/index/passApplication/myCheckDetail', title: '电子出入证' },
  { path: 'pages/index/checkApply/checkDetail', title: '电子出入证' },
  { path: 'pages/question/index', title: '问题上报', tab: true },
  { path: 'pages/question/indexs', title: '问题上报' },
  { path: 'pages/question/questionHappenAddress', title: '问题发生地' },
  { path: 'pages/question/questionRecord', title: '问题记录' },
  { path: 'pages/question/questionRecordDetial', title: '问题记录详情' },
  { path: 'pages/mine/index', title: '我的', tab: true, ownHeader: true },
  { path: 'pages/mine/set', title: '设置' },
  { path: 'pages/mine/tqflist', title: '探亲房审核' },
  { path: 'pages/mine/tqfdetail', title: '探亲房详情' },
  { path: 'pages/login/login', title: '登录', ownHeader: true },
  { path: 'pages/login/forget', title: '重置密码' },
  { path: 'pages/login/signIn', title: '注册' },
  { path: 'pages/index/dispose/index', title: '维保处置' },
  { path: 'pages/index/dispose/details', title: '维保详情' },
  { path: 'pages/index/dispose/failureRecovery', title: '处理回复' },
  { path: 'pages/index/visitingRoom/index', title: '探亲房申请' },
  { path: 'pages/index/visitingRoom/roomList', title: '房间列表' },
  { path: 'pages/index/visitingRoom/addRelation', title: '添加亲属' },
  { path: 'pages/index/visitingRoom/applicationRecord', title: '申请记录' },
  { path: 'pages/index/visitingRoom/details', title: '申请记录详情' },
  { path: 'pages/index/guesthouse/index', title: '招待所' },
  { path: 'pages/index/guesthouse/roomList', title: '招待所列表' },
  { path: 'pages/index/guesthouse/applicationRecord', title: '招待所申请列表' },
  { path: 'pages/index/guesthouse/details', title: '招待所申请详情' },
  { path: 'pages/mine/zdslist', title: '招待所审批' },
  { path: 'pages/mine/zdsdetail', title: '招待所详情' },
  { path: 'pages/index/visitingRoom/tqfagreement', title: '探亲房协议' },
  { path: 'pages/index/activity/index', title: '职工活动列表' },
  { path: 'pages/index/activity/details', title: '活动详情' },
  { path: 'pages/index/activity/apply', title: '我要报名' },
  { path: 'pages/index/activity/vote', title: '投票详情' },
  { path: 'pages/index/answer/answerList', title: '答题列表' },
  { path: 'pages/index/answer/deailList', title: '答题列表' },
  { path: 'pages/index/answer/answer', title: '答题' },
  { path: 'pages/index/answer/result', title: '答题详情' },
  { path: 'pages/mine/answerjl/index', title: '答题记录列表' },
  { path: 'pages/mine/answerjl/detail', title: '答题详情' },
  { path: 'pages/index/inform/notieDetial', title: '通知详情' },
  { path: 'pages/mine/expenditureRecord', title: '消费记录' },
  { path: 'pages/mine/perfect', title: '完善信息' },
  { path: 'pages/mine/updataPwd', title: '修改密码' },
]

/**
 * Built once when the module loads, so an entry added to the array later would not be found. If
 * two entries had the same path, the later one would win.
 */
const byPath = new Map(screens.map((s) => [s.path, s]))

/**
 * The match is exact and case-sensitive; a leading slash or a query makes it fail, so addresses go
 * through screenOfAddress first. The result is the catalogue's own object, not a copy.
 */
export const findScreen = (path: string): ScreenDef | undefined => byPath.get(path)

/**
 * The screen an address from the back-end names: "/pages/x" or "pages/x", with
 * or without its query. Relative addresses and unknown paths name none.
 */
export function screenOfAddress(url: string | null | undefined): ScreenDef | undefined {
  // Besides null and undefined this stops any other non-text value that arrives at run time. The
  // empty text goes on and finds nothing, as no screen has an empty path.
  if (typeof url !== 'string') return undefined
  // The first "?" starts the query, so a further one inside a parameter stays part of it.
  const q = url.indexOf('?')
  // "/pages/mine/set?id=5" has q = 15, is cut to "/pages/mine/set" and becomes "pages/mine/set".
  // The test for q < 0 matters because slice(0, -1) would drop the last letter of an address
  // without a query. Only one leading slash goes, so "//pages/mine/set" matches no screen.
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\//, '')
  // The query plays no part in the result; a caller that needs its parameters has to read them
  // from the address itself.
  return findScreen(path)
}
