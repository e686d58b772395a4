import { DATA_SET } from '@/common/wire/mqtt'

export interface NavMenuItem {
  text: string
  /** The data set shown by the tab; the last tab has none and keeps the current one. */
  dataSetId?: string
}

export const navMenuList: readonly NavMenuItem[] = [
  { text: '基本', dataSetId: DATA_SET.basic },
  { text: '谐波', dataSetId: DATA_SET.harmonic },
  { text: '功率', dataSetId: DATA_SET.power },
  { text: '其他' },
]

/** Delay between a tap on a tab and its panel (and a new connection) showing. */
export const TAB_SWITCH_MS = 500
