import { ref, watch } from 'vue'
import type { ApproverCandidate } from '@vellmora/contract'
import type { Candidate } from '@/components/pass/ApproverChooser.vue'
import { http } from '@/shell/http'
import { toasts } from '@/shell/feedback'
import { onUnload } from '@/shell/navigation'
import type { Approver } from './checks'

/**
 * The approver choice of the pass form: the candidates of the chosen
 * department (or of a search in it), the chooser's state, and the choice in
 * `form.approvers`, each name with the ids it stands for.
 */
export function useApproverChoice(form: { deptCode: string; approvers: Approver[] }) {
  const candidates = ref<Candidate[]>([])
  const keywords = ref('')
  const choosing = ref(false)
  let searchTimer: ReturnType<typeof setTimeout> | undefined

  const offer = (list: ApproverCandidate[]) => (candidates.value = list.map((c) => ({ ...c, flag: false })))

  /** A new department: its approvers are offered and the choice starts afresh. */
  function offerFor(code: string): void {
    form.deptCode = code
    form.approvers = []
    http('pass/getPassBusiness', { code }, 'get', 'token')
      .then((r) => {
        offer(r.data ?? [])
        if (candidates.value.length === 0) toasts('该部门未设置审核人')
      })
      .catch(() => {})
  }

  function openChooser(): void {
    if (candidates.value.length === 0) {
      toasts('请选择审核部门')
      return
    }
    const chosen = new Set(form.approvers.map((a) => a.name))
    for (const c of candidates.value) c.flag = chosen.has(c.realName)
    choosing.value = true
  }

  // the choice is what the shown list has ticked; each name keeps the ids it stands for now,
  // so a later search that does not show it still sends them
  function tick(c: Candidate, on: boolean): void {
    c.flag = on
    const list = candidates.value
    const names = [...new Set(list.filter((p) => p.flag).map((p) => p.realName))]
    form.approvers = names.map((name) => ({
      name,
      ids: [...new Set(list.filter((p) => p.realName === name).map((p) => p.id))],
    }))
  }

  function closeChooser(clearTicks: boolean): void {
    choosing.value = false
    if (clearTicks) for (const c of candidates.value) c.flag = false
  }

  const remove = (name: string) => (form.approvers = form.approvers.filter((a) => a.name !== name))

  watch(keywords, (name) => {
    clearTimeout(searchTimer)
    searchTimer = setTimeout(() => {
      http('pass/getMembersByName', { name, code: form.deptCode }, 'get', 'token')
        .then((r) => offer(r.data ?? []))
        .catch(() => {})
    }, 500)
  })
  onUnload(() => clearTimeout(searchTimer))

  return { candidates, keywords, choosing, offerFor, openChooser, tick, closeChooser, remove }
}
