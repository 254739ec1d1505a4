import type { MenuGroup } from './menus'

/** The security office's menus: passes, the gate log and who is on site. */
export const gateMenus: MenuGroup[] = [
  {
    title: '安保',
    roles: ['安保主管'],
    items: [
      { path: '/gate/passes', title: '出入证记录', component: () => import('@/pages/Passes.vue') },
      { path: '/gate/log', title: '通行记录', component: () => import('@/pages/GateLog.vue') },
      { path: '/gate/onSite', title: '在场访客', component: () => import('@/pages/OnSite.vue') },
    ],
  },
]
