/*
 * Checks which count tiles a device-count record yields, where each tile leads, and how the record
 * is amended beforehand. The block tests feed variations of one shared record through
 * `countBlocks` and compare titles, labels and values as plain text; the address test passes the
 * resulting targets on to `tileUrl`. The engineering count decides whether one block or two
 * appear, and the second argument whether a block has three tiles or six. The last group covers
 * `prepareCount` on its own, including that its input stays untouched.
 */
import { describe, expect, it } from 'vitest'
import { countBlocks, tileUrl } from './countTiles'
import type { DeviceRecord } from '@/common/api/device'
import { prepareCount } from '@/common/js/deviceCount'

const record = {
  onLineDevCount: 40, offLineDevCount: 26, currentOnLineDevCount: 12, currentOffLineDevCount: 3,
  runCount: 5, eventCount: 7, harmonicCount: 2, alarmCount: 9,
  currentRunCount: 1, currentEventCount: 2, currentHarmonicCount: 0, currentAlarmCount: 4,
  eningerCount: 6, currentProjectCount: 3,
}

/**
 * Reduces the blocks to titles and "label:value" strings and drops the targets, which have their
 * own test below.
 */
const shown = (blocks: ReturnType<typeof countBlocks>) =>
  blocks.map((b) => [b.title, b.tiles.map((t) => `${t.label}:${t.value}`)])

describe('count blocks', () => {
  it('one engineering: only the current block, three tiles', () => {
    // The block for all engineerings needs a count above 1, so with exactly 1 the filled-in
    // overall counts stay unused.
    expect(shown(countBlocks({ ...record, engineeringListLength: 1 }, false))).toEqual([
      ['当前工程设备统计', ['设备总数:15', '在线设备:12', '离线设备:3']],
    ])
  })

  it('two or more engineerings with events: both blocks, six tiles each', () => {
    // Totals are sums of fields: 40 + 26 = 66 devices overall and 12 + 3 = 15 in the current
    // engineering. Events add transient, run and harmonic counts: 7 + 5 + 2 = 14 and 2 + 1 + 0 =
    // 3; alarms keep their own tile.
    expect(shown(countBlocks({ ...record, engineeringListLength: 2 }, true))).toEqual([
      ['所有工程设备统计', ['设备总数:66', '在线设备:40', '离线设备:26', '告警数量:9', '事件数量:14', '工程个数:6']],
      ['当前工程设备统计', ['设备总数:15', '在线设备:12', '离线设备:3', '告警数量:4', '事件数量:3', '项目个数:3']],
    ])
  })

  it('an empty record shows zeros', () => {
    // A missing field turns into NaN and is counted as 0. That holds for the engineering count
    // too, so the overall block is left out.
    expect(shown(countBlocks({}, true))).toEqual([
      ['当前工程设备统计', ['设备总数:0', '在线设备:0', '离线设备:0', '告警数量:0', '事件数量:0', '项目个数:0']],
    ])
  })

  it('tiles lead to the device list kinds, the alarming devices, the messages tab and the lists', () => {
    // The space, "&" and "#" would break the query string if they were not encoded; the last
    // address expected below carries them as %20, %26 and %23.
    const engineering = { id: 'e 1', name: '城南&数据#中心' }
    const urls = countBlocks({ ...record, engineeringListLength: 3 }, true)
      .flatMap((b) => b.tiles.map((t) => tileUrl(t.target, engineering)))
    expect(urls).toEqual([
      { url: '/pages/device/list?type=allEngineering' },
      { url: '/pages/device/list?type=onLineDevs' },
      { url: '/pages/device/list?type=offLineDevs' },
      { url: '/pages/zhuanzhi/warning?scope=all' },
      { url: '/pages/index/message', tab: true },
      { url: '/pages/engineering/list' },
      { url: '/pages/device/list?type=nowEngineering' },
      { url: '/pages/device/list?type=currentOnLineDevs' },
      { url: '/pages/device/list?type=currentOffLineDevs' },
      { url: '/pages/zhuanzhi/warning' },
      { url: '/pages/index/message', tab: true },
      { url: '/pages/project/list?engineeringName=%E5%9F%8E%E5%8D%97%26%E6%95%B0%E6%8D%AE%23%E4%B8%AD%E5%BF%83&engineeringId=e%201' },
    ])
  })
})

describe('prepareCount', () => {
  /** Listed devices with only the fields the amendment reads. */
  const devices = (...fields: Partial<DeviceRecord>[]) => fields as DeviceRecord[]

  it('marks every listed offline device offline and adds the engineering count, leaving the answer as it was', () => {
    // Device b has no `runStatus` at all and must still come out with 1, like device a, whose 2 is
    // replaced.
    const answer = { ...record, offLineDevs: devices({ equipmentId: 'a', runStatus: 2 }, { equipmentId: 'b' }), currentOffLineDevs: devices({ equipmentId: 'a', runStatus: 2 }) }
    const prepared = prepareCount(answer, 4)
    expect(prepared.offLineDevs).toEqual([{ equipmentId: 'a', runStatus: 1 }, { equipmentId: 'b', runStatus: 1 }])
    expect(prepared.currentOffLineDevs).toEqual([{ equipmentId: 'a', runStatus: 1 }])
    expect(prepared.engineeringListLength).toBe(4)
    // Guards against marking the devices in place: the answer passed in must still hold the old
    // status.
    expect(answer.offLineDevs[0].runStatus).toBe(2)
  })
})
