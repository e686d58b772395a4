/*
 * Covers the grouping and the lookup behind the engineering choice. The first case runs on the
 * real pinyin dictionary, while the others pass a fixed initial function and so test the grouping
 * rule alone.
 */
import { describe, expect, it } from 'vitest'
import { engineeringNamed, groupByInitial, loadInitialOf } from './engineeringIndex'

describe('engineering index groups', () => {
  it('groups by the pinyin initial in order of first appearance, names in list order', async () => {
    const initialOf = await loadInitialOf()
    // 长 can be read chang or zhang; looked up as a single character it must give C. "A栋改造" comes
    // last, and so does its group, since letters are not sorted.
    const names = ['滨江园区配电工程', '城南数据中心', '白云机场航站楼', '澜拓总部', '北湖水厂', '绿地广场', 'A栋改造', '长沙地铁2号线']
    expect(groupByInitial(names, initialOf)).toEqual([
      { letter: 'B', names: ['滨江园区配电工程', '白云机场航站楼', '北湖水厂'] },
      { letter: 'C', names: ['城南数据中心', '长沙地铁2号线'] },
      { letter: 'L', names: ['澜拓总部', '绿地广场'] },
      { letter: 'A', names: ['A栋改造'] },
    ])
  })

  it('keeps both of two engineerings with the same name', () => {
    expect(groupByInitial(['东区', '东区'], () => 'D')).toEqual([{ letter: 'D', names: ['东区', '东区'] }])
  })

  it('puts a name without letters under "#"', () => {
    // Two ways lead to "#": the empty name has no first character to look up, and "（" gets an
    // empty initial.
    expect(groupByInitial(['', '（临时）'], () => '')).toEqual([{ letter: '#', names: ['', '（临时）'] }])
  })
})

describe('engineeringNamed', () => {
  it('takes the first engineering of the list with the tapped name', () => {
    const list = [{ id: 'e1', name: '东区' }, { id: 'e2', name: '西区' }, { id: 'e3', name: '东区' }]
    expect(engineeringNamed(list, '东区')?.id).toBe('e1')
    expect(engineeringNamed(list, '南区')).toBeUndefined()
  })
})
