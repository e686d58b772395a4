/*
 * Checks the panel tables for tab order, matching row and heading lengths, and the names of
 * numbered columns.
 */
import { describe, expect, it } from 'vitest'
import { DVR_PANELS } from './panels'

describe('DVR panels', () => {
  it('are the six tabs in order', () => {
    expect(DVR_PANELS.map((p) => p.text)).toEqual(['电网数据', '逆变数据', '输出数据', '干接点', '状态量', '其他'])
  })

  // Makes one case per card; the title counts cards from 1.
  it.each(DVR_PANELS.flatMap((p) => p.cards.map((card, i) => [p.text, i + 1, card] as const)))(
    '%s card %i has a cell under every heading in every row', (_, __, card) => {
      for (const row of card.rows) expect(row).toHaveLength(card.head.length)
    })

  it.each([
    ['干接点', 1, ['输入干接点1', '输入干接点2', '输入干接点3', '输入干接点4', '输入干接点5']],
    ['其他', 2, ['温度1(°C)', '温度2(°C)', '温度3(°C)', '温度4(°C)']],
  ])('%s card %i names its numbered columns', (tab, index, head) => {
    // Here the index counts from 0, so `1` means the tab's second card.
    expect(DVR_PANELS.find((p) => p.text === tab)!.cards[index].head).toEqual(head)
  })
})
