import type { Loose } from '@vellmora/contract'
import fk from '@/static/image/fk.png'
import dz from '@/static/image/dz.png'
import wb from '@/static/image/wb.png'
import tq from '@/static/image/tq.png'
import zd from '@/static/image/zd.png'
import hd from '@/static/image/hd.png'

// by the message's process: visitor, pass, maintenance, family-visit room, activity entry; anything else is the guesthouse's
const banners = new Map([
  ['1', fk],
  ['2', dz],
  ['3', wb],
  ['4', tq],
  ['6', hd],
])

export const bannerOf = (approvalType: Loose | null | undefined): string => banners.get(String(approvalType)) ?? zd
