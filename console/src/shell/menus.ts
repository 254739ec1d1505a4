import type { Role } from '@vellmora/contract/console'
import type { RouteRecordRaw } from 'vue-router'
import { contentMenus } from './contentMenus'

export interface MenuItem {
  path: string
  title: string
  component: RouteRecordRaw['component']
  /** route parameters for a screen shown under several menu entries */
  props?: Record<string, string>
}

export interface MenuGroup {
  title: string
  /** who sees the group (系统管理员 sees every group) */
  roles: readonly Role[] | 'all'
  items: MenuItem[]
}

import { operationsMenus } from './operationsMenus'
import { upkeepMenus } from './upkeepMenus'
import { intakeMenus } from './intakeMenus'

const Rights = () => import('@/pages/Rights.vue')

/**
 * The side menu, one group per office; a role sees only its groups, and the
 * router refuses their screens to the others. Later parts of the console add
 * their groups here.
 */
export const menus: MenuGroup[] = [
  { title: '概览', roles: 'all', items: [{ path: '/dashboard', title: '首页概览', component: () => import('@/pages/Dashboard.vue') }] },
  {
    title: '人员与部门',
    roles: ['人事管理员'],
    items: [
      { path: '/departments', title: '部门管理', component: () => import('@/pages/Departments.vue') },
      { path: '/members', title: '成员管理', component: () => import('@/pages/Members.vue') },
    ],
  },
  {
    title: '权限',
    roles: ['人事管理员'],
    items: [
      { path: '/rights/guard', title: '门岗保安', component: Rights, props: { right: 'guard' } },
      { path: '/rights/passApprover', title: '出入证审批人', component: Rights, props: { right: 'passApprover' } },
      { path: '/rights/weiBaoHandler', title: '维保人员', component: Rights, props: { right: 'weiBaoHandler' } },
      { path: '/rights/weiBaoDispatcher', title: '维保调度员', component: Rights, props: { right: 'weiBaoDispatcher' } },
      { path: '/rights/familyApprover', title: '探亲房审批人', component: Rights, props: { right: 'familyApprover' } },
      { path: '/rights/guesthouseApprover', title: '招待所审批人', component: Rights, props: { right: 'guesthouseApprover' } },
    ],
  },
  ...contentMenus,
  ...operationsMenus,
  ...upkeepMenus,
  ...intakeMenus,
  {
    title: '系统',
    roles: ['系统管理员'],
    items: [
      { path: '/operators', title: '操作员', component: () => import('@/pages/Operators.vue') },
      { path: '/audit', title: '操作记录', component: () => import('@/pages/Audit.vue') },
    ],
  },
  { title: '我的账号', roles: 'all', items: [{ path: '/account', title: '账号安全', component: () => import('@/pages/Account.vue') }] },
]
