// The six panels of the DVR page. DVR devices publish no live data yet, so each panel shows fixed sample
// figures: a few lines of single values and cards whose first row names the columns ('' is an empty cell).

export interface DvrCard {
  /**
   * Each row repeats this order of columns. The type does not tie the two lengths together, so a
   * new column here needs one more cell in every row of the card.
   */
  head: readonly string[]
  rows: readonly (readonly string[])[]
}

/**
 * The three parts are independent: 干接点, 状态量 and 其他 have no single values and pass an empty lines
 * array.
 */
export interface DvrPanel {
  /** The tab's caption. */
  text: string
  lines: readonly string[]
  cards: readonly DvrCard[]
}

const PHASES = ['相数', '电流(A)', '电流峰值比', '相电压(V)', '线电压(V)']
const POWER = ['相数', '视在功率(kVA)', '有功功率(kW)', '无功功率(kVar)', '功率因数']
/**
 * The cells after the phase letter, in the order of PHASES. Spread behind 'A', they make a full
 * row of five.
 */
const PHASE_ROW = ['20.339', '2.447', '226.192', '391.934']
const OPEN = '断开'
/**
 * Both ends are included: from 5 to 8 the length is 8 - 5 + 1 = 4, which gives 干接点5 up to 干接点8.
 * Only the first # of the name is replaced.
 */
const numbered = (name: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => name.replace('#', String(from + i)))

/**
 * Shown under both 电网数据 and 输出数据, so an edit here changes two tabs. The N row has a current only;
 * its three empty cells keep it five wide.
 */
const gridPhases: DvrCard = {
  head: PHASES,
  rows: [['A', ...PHASE_ROW], ['B', ...PHASE_ROW], ['C', '20.339', '2.447', '391.934', '226.192'], ['N', '14.078', '', '', '']],
}
const inverterPhases: DvrCard = {
  head: PHASES,
  rows: [['A', ...PHASE_ROW], ['B', ...PHASE_ROW], ['C', ...PHASE_ROW], ['N', '14.078', '', '', '']],
}
/**
 * Shared by gridPower and the power card of 输出数据, each of which adds its own C row.
 */
const powerRowsAB = [['A', '50.0', '4.6', 'L2', '226.8'], ['B', '4.6', 'L3', '226.8', '50.0']]
const gridPower: DvrCard = { head: POWER, rows: [...powerRowsAB, ['C', '', '3.9', '', '']] }

/**
 * Where a head comes from numbered, the count in Array(n).fill must match its range: 1 to 5 needs
 * five cells, 5 to 8 needs four.
 */
export const DVR_PANELS: readonly DvrPanel[] = [
  { text: '电网数据', lines: ['电网电压频率:49.974Hz'], cards: [gridPhases, gridPower] },
  {
    text: '逆变数据',
    lines: ['工直流母线电压:458.007V', '充放电电流:0.409 A', '逆安电压牌率:50.037Hz'],
    cards: [inverterPhases, gridPower],
  },
  {
    text: '输出数据',
    lines: ['输出电压频率:49.974Hz'],
    cards: [
      gridPhases,
      { head: POWER, rows: [...powerRowsAB, ['C', '3.9', '3.9', '3.9', '3.9']] },
      { head: ['相数', '负载率', '', '', ''], rows: [['A', '0.07', '', '', ''], ['B', '0.05', '', '', ''], ['C', '0.013', '', '', '']] },
    ],
  },
  {
    text: '干接点',
    lines: [],
    cards: [
      {
        head: ['输出干接点1(上电)', '输出干接点2(开机)', '输出干接点3(逆变运行)', '输出干接点4(故障)', '输出干接点5(紧意停机)'],
        rows: [[OPEN, '开机', OPEN, OPEN, OPEN]],
      },
      { head: numbered('输入干接点#', 1, 5), rows: [Array(5).fill(OPEN)] },
    ],
  },
  {
    text: '状态量',
    lines: [],
    cards: [{
      head: ['系统状态', '逆变空开状态', '输出空开状态', '维修旁路空开状态', '故障旁路开关状态'],
      rows: [['运行:市电供电逆委器充电', '闭合', '闭合', OPEN, OPEN]],
    }],
  },
  {
    text: '其他',
    lines: [],
    cards: [
      { head: numbered('干接点#', 1, 4), rows: [Array(4).fill(OPEN)] },
      { head: numbered('干接点#', 5, 8), rows: [Array(4).fill(OPEN)] },
      { head: numbered('温度#(°C)', 1, 4), rows: [Array(4).fill('20.0')] },
      { head: ['温度5(°C)', '漏电流1(mA)', '漏电流2(mA)', '漏电流3(mA)'], rows: [Array(4).fill('20.0')] },
      { head: ['风扇状态', '电网零序电压(V)', '', ''], rows: [['高速', '1.978', '', '']] },
    ],
  },
]
