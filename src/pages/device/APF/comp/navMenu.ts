export interface NavMenuItem {
  text: string
  /** The data set shown by the tab; the last tab has none and keeps the current one. */
  dataSetId?: string
}

export const navMenuList: readonly NavMenuItem[] = [
  { text: '基本', dataSetId: 'fc8c86dbc3f2d9810f5cd8f53c295415' },
  { text: '谐波', dataSetId: '769f3db0bce070d35acf8fa92c998eb6' },
  { text: '功率', dataSetId: 'a16aceae7d1565bf9f94dd7410cf9bce' },
  { text: '其他' },
]

/** Delay between a tap on a tab and its panel (and a new connection) showing. */
export const TAB_SWITCH_MS = 500
