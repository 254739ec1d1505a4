import type { MenuGroup } from './menus'

/** The editors' menu: what members read and the activities they take part in. */
export const contentMenus: MenuGroup[] = [
  {
    title: '内容',
    roles: ['内容编辑'],
    items: [
      { path: '/news', title: '新闻资讯', component: () => import('@/pages/News.vue') },
      { path: '/videos', title: '培训视频', component: () => import('@/pages/Videos.vue') },
      { path: '/notices', title: '通知公告', component: () => import('@/pages/Notices.vue') },
      { path: '/activities', title: '职工活动', component: () => import('@/pages/Activities.vue') },
    ],
  },
]
