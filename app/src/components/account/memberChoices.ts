import { ref } from 'vue'
import type { AreaRecord, DepartmentNode } from '@vellmora/contract'
import { http } from '@/shell/http'
import { onLoad } from '@/shell/navigation'

/**
 * The member form's picker data, read when the screen opens: the areas, then
 * the department tree. Call it before the screen's own reads, which follow.
 */
export function useMemberChoices() {
  const areas = ref<AreaRecord[]>([])
  const departments = ref<DepartmentNode[]>([])
  onLoad(() => {
    http('weiBaoArea/getList', '', 'get')
      .then((r) => (areas.value = r.data ?? []))
      .catch(() => {})
    http('pass/getDepartment', '', 'get')
      .then((r) => (departments.value = r.data ?? []))
      .catch(() => {})
  })
  return { areas, departments }
}
