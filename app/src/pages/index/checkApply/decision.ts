import { defineChannel } from '@/shell/navigation'

/** The approval detail tells the approver's list which row it has decided. */
export const passDecision = defineChannel<{ ids: string }>('passDecision')
