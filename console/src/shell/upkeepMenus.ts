import type { MenuGroup } from './menus'

/** The day's work of the maintenance and lodging offices: the order board, its figures, the bookings. */
export const upkeepMenus: MenuGroup[] = [
  {
    title: '维保工单',
    roles: ['维保主管'],
    items: [
      { path: '/upkeep/orders', title: '工单看板', component: () => import('@/pages/UpkeepBoard.vue') },
      { path: '/upkeep/figures', title: '维保统计', component: () => import('@/pages/UpkeepFigures.vue') },
    ],
  },
  { title: '住宿预订', roles: ['后勤主管'], items: [{ path: '/lodging/bookings', title: '预订管理', component: () => import('@/pages/Bookings.vue') }] },
]
