import { computed, reactive, ref } from 'vue'
import type { Loose, PermissionFlags } from '@vellmora/contract'
import { flagIsZero } from '@/shell/session'
import fangk from '@/static/image/fangk.png'
import chus from '@/static/image/chus.png'
import chuq from '@/static/image/chuq.png'
import navQuest from '@/static/image/nav_quest.png'
import navDispose from '@/static/image/nav_dispose.png'
import navClass from '@/static/image/nav_class.png'
import navActive from '@/static/image/nav_active.png'
import navTest from '@/static/image/nav_test.png'

export interface Entry {
  price: string
  thumb: string
  pageurl: string
  isShow: boolean
  /** false: the member may not approve, the entry refuses to open */
  nojump?: boolean
  /** the page's first frame hides the entry while the member's last known rights lack it (see shell/pageScript.ts) */
  mark?: string
}

/**
 * The home tab's entries by key, and what the member's rights make of them:
 * rights are only ever taken away while the tab lives; a relaunch restores
 * them, and so does the start's own reply (`exact`) for what the last start's
 * rights lacked.
 */
export function useHomeEntries() {
  const entries = reactive({
    visitorApprovals: { price: '访客审批', thumb: fangk, pageurl: './visitorReservation/vistorList', isShow: true } as Entry,
    passApplications: { price: '出入证申请', thumb: chus, pageurl: './passApplication/applicationList', isShow: true } as Entry,
    passApprovals: { price: '出入证审批', thumb: chuq, pageurl: './checkApply/checkList', isShow: true, nojump: true } as Entry,
    report: { price: '问题上报', thumb: navQuest, pageurl: '/pages/question/indexs', isShow: true } as Entry,
    maintenance: { price: '维保处置', thumb: navDispose, pageurl: './dispose/index', isShow: true, mark: 'weibao' } as Entry,
    training: { price: '线上培训', thumb: navClass, pageurl: './safetyTraining/safetyList', isShow: true } as Entry,
    activities: { price: '职工活动', thumb: navActive, pageurl: './activity/index', isShow: true } as Entry,
    exams: { price: '在线考试', thumb: navTest, pageurl: './answer/answerList', isShow: true } as Entry,
  })
  const big = [entries.visitorApprovals, entries.passApplications, entries.passApprovals]
  const grid = computed(() => [entries.report, entries.maintenance, entries.training, entries.activities, entries.exams].filter((e) => e.isShow))
  const isBaoAn = ref<Loose>('')

  function applyFlags(flags: PermissionFlags, exact: boolean): void {
    isBaoAn.value = flags.isBaoAn
    if (flagIsZero(flags.isPass)) entries.passApprovals.nojump = false
    else if (exact) entries.passApprovals.nojump = true
    if (flagIsZero(flags.isWeiBao)) entries.maintenance.isShow = false
    else if (exact) entries.maintenance.isShow = true
  }

  return { big, grid, isBaoAn, applyFlags }
}
