// Colours of what is drawn on a canvas (the harmonics chart, the field report picture), whose option builders take
// colour strings rather than CSS variables: the values of src/theme.css and of Vant's variables, named as there.
export const PALETTE = {
  /** --van-text-color */
  text: '#323233',
  /** --van-gray-7 */
  textSecondary: '#646566',
  /** --van-text-color-2 */
  textMuted: '#969799',
  /** --van-text-color-3 */
  textFaint: '#c8c9cc',
  /** --van-gray-4 */
  line: '#dcdee0',
  /** --van-white */
  white: '#fff',
  /** --van-primary-color */
  accent: '#376cf3',
  /** --lt-accent-soft */
  accentSoft: '#f3f6fe',
  /** --van-danger-color: alarms and values over their limit */
  danger: '#ee0a24',
  /** --lt-status-online: values within their limit */
  online: '#19be6b',
} as const

/** The harmonics chart's own series colours; the load side's bars over the limit take a lighter red than the grid's. */
export const CHART_PALETTE = {
  grid: '#1890FF',
  load: '#91CB74',
  loadOver: '#F29AA1',
  /** An earlier report's bars beside the current ones: the grid colour, lighter. */
  earlier: '#A3D0FF',
  earlierOver: '#F29AA1',
  pointer: 'rgba(129, 130, 136, 0.2)',
} as const
