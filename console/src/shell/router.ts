/*
 * Turns the menus into routes and guards navigation by session, second factor and role. Each menu
 * item becomes a child of the layout, carrying its group's roles in `meta`, where the guard reads
 * them back.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { menus } from './menus'
import { hasRole, restore, session } from './session'

const screens: RouteRecordRaw[] = menus.flatMap((g) =>
  g.items.map((item) => ({ path: item.path, component: item.component!, props: item.props ?? false, meta: { roles: g.roles, title: item.title } })),
)

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/signIn', component: () => import('@/pages/SignIn.vue'), meta: { title: '登录' } },
    { path: '/', component: () => import('@/shell/ConsoleLayout.vue'), redirect: '/dashboard', children: screens },
    { path: '/:rest(.*)*', redirect: '/dashboard' },
  ],
})

router.beforeEach(async (to) => {
  await restore()
  if (to.path === '/signIn') return session.operator && !session.operator.mustSetUpSecondFactor ? '/dashboard' : true
  // The wanted address survives signing in: /exams/papers leads to /signIn with `next` holding
  // that path, while the default /dashboard adds no query.
  if (!session.operator) return { path: '/signIn', query: to.fullPath !== '/dashboard' ? { next: to.fullPath } : {} }
  // until the second factor is set up, only the account screen works
  if (session.operator.mustSetUpSecondFactor && to.path !== '/account') return '/account'
  const roles = to.meta.roles as Parameters<typeof hasRole>[0] | undefined
  if (roles && !hasRole(roles)) return '/dashboard'
  return true
})

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} - Vellmora站点控制台`
})
