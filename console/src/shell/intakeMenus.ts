import type { MenuGroup } from './menus'

/** The visitor reservations that come in from the outside system, and the keys it calls with. */
export const intakeMenus: MenuGroup[] = [
  { title: '访客', roles: ['安保主管'], items: [{ path: '/visitors/reservations', title: '访客预约', component: () => import('@/pages/Reservations.vue') }] },
  { title: '接入', roles: ['系统管理员'], items: [{ path: '/intake/keys', title: 'API密钥', component: () => import('@/pages/ApiKeys.vue') }] },
]
