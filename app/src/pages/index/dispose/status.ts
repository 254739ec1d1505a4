import { defineChannel } from '@/shell/navigation'
import type { StatusNotice } from './order'

/** The detail tells the maintenance list the label an order carries after an action. */
export const orderStatus = defineChannel<StatusNotice>('maintenanceOrderStatus')
