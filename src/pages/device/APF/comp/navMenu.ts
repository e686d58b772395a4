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

export interface PanelWait {
  /** The tab marked in the tab row (the tapped one). */
  tapped: number
  /** The tab whose panel is shown (follows the tap after `TAB_SWITCH_MS`). */
  shown: number
  /** The data set of the records held; null before the first message. */
  received: string | null
  /** The exchange has failed: no message is on its way. */
  failed: boolean
  /** No message for two request periods since the data set was asked for: none is coming either. */
  stale: boolean
}

/**
 * Whether the panel's place shows that it loads: from a tap until a message of the tab's data set has come, rather
 * than the previous data set's records drawn as an empty table. Not once nothing is coming (the exchange failed, or
 * the device stayed silent): the panel then shows what it has, greyed as stale.
 */
export function panelWaits({ tapped, shown, received, failed, stale }: PanelWait): boolean {
  if (tapped !== shown) return true
  const dataSetId = navMenuList[shown].dataSetId
  return dataSetId !== undefined && received !== dataSetId && !failed && !stale
}
