/*
 * Menu data that the router can turn into pages: an item names its path, title and lazily loaded
 * component, and its group names the roles that may open it. Where entries share one component,
 * `props` alone tells them apart, so a further option list or lodging takes another entry rather
 * than another page.
 */
import type { MenuGroup } from './menus'

/**
 * Serves three entries: problem types, areas and relations. Each passes its own `list` key, label
 * and explanation. Being a function around a dynamic import, it lets the page's code load on
 * demand instead of with the menu.
 */
const PickList = () => import('@/pages/PickList.vue')
/**
 * One page for both lodgings, told which by the `lodging` prop, 'family' or 'guesthouse'.
 */
const Rooms = () => import('@/pages/Rooms.vue')
const Occupancy = () => import('@/pages/Occupancy.vue')

/** The menus of the exams, of maintenance, of the lodgings and of the app's releases. */
export const operationsMenus: MenuGroup[] = [
  {
    title: '考试',
    roles: ['内容编辑'],
    items: [
      { path: '/exams/questions', title: '题库', component: () => import('@/pages/Questions.vue') },
      { path: '/exams/papers', title: '试卷', component: () => import('@/pages/Papers.vue') },
    ],
  },
  {
    title: '维保',
    roles: ['维保主管'],
    items: [
      {
        path: '/upkeep/problems',
        title: '问题类型',
        component: PickList,
        props: { list: 'console/upkeep/problems', label: '问题类型', about: '报修表单中“问题类型”的选项。已被工单使用的类型只能停用，不能删除。' },
      },
      {
        path: '/upkeep/areas',
        title: '区域',
        component: PickList,
        props: { list: 'console/upkeep/areas', label: '区域', about: '报修表单“问题发生地”与成员资料“区域”的选项。已被使用的区域只能停用，不能删除。' },
      },
    ],
  },
  {
    title: '后勤',
    roles: ['后勤主管'],
    items: [
      { path: '/lodging/family/rooms', title: '探亲房房间', component: Rooms, props: { lodging: 'family' } },
      { path: '/lodging/family/calendar', title: '探亲房占用', component: Occupancy, props: { lodging: 'family' } },
      { path: '/lodging/guesthouse/rooms', title: '招待所房间', component: Rooms, props: { lodging: 'guesthouse' } },
      { path: '/lodging/guesthouse/calendar', title: '招待所占用', component: Occupancy, props: { lodging: 'guesthouse' } },
      { path: '/lodging/agreement', title: '探亲房协议', component: () => import('@/pages/Agreement.vue') },
      {
        path: '/lodging/relations',
        title: '亲属关系',
        component: PickList,
        props: { list: 'console/lodging/relations', label: '亲属关系', about: '探亲房预订中亲属“关系”的选项。已被预订使用的关系只能停用，不能删除。' },
      },
    ],
  },
  { title: '应用', roles: ['系统管理员'], items: [{ path: '/releases', title: '应用发布', component: () => import('@/pages/Releases.vue') }] },
]
