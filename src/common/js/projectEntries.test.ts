import { describe, expect, it } from 'vitest'
import { projectEntries } from './projectEntries'

describe('projectEntries', () => {
  it('lists "全部项目" first, then the projects with their fields', () => {
    expect(projectEntries([{ id: 'p1', name: '一期', devNum: 3 }])).toEqual([
      { text: '全部项目', value: '-1' },
      { id: 'p1', name: '一期', devNum: 3, text: '一期', value: 'p1' },
    ])
  })
})
