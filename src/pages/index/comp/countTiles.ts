// The device count tiles of the dashboards: two blocks, three tiles each, six for the YunWei/ZhuanZhi roles.
import type { DevCount } from '@/common/js/deviceCount'

/** Where a tile leads. */
export type TileTarget =
  | { to: 'deviceList'; type: string }
  | { to: 'messages' }
  /** The alarming devices: of the current engineering, or with `all` of every engineering. */
  | { to: 'projectWarning'; all?: true }
  | { to: 'engineeringList' }
  | { to: 'projectList' }

export interface CountTile {
  label: string
  value: number
  target: TileTarget
}

export interface CountBlock {
  title: string
  tiles: CountTile[]
}

function sum(record: DevCount, ...fields: (keyof DevCount)[]): number {
  return fields.reduce<number>((total, field) => {
    const n = Number(record[field])
    return total + (Number.isFinite(n) ? n : 0)
  }, 0)
}

/**
 * The block "所有工程设备统计" only for a user with more than one engineering; "当前工程设备统计" always.
 * `withEvents` adds the alarm, event and engineering/project tiles.
 */
export function countBlocks(record: DevCount, withEvents: boolean): CountBlock[] {
  const blocks: CountBlock[] = []
  if (sum(record, 'engineeringListLength') > 1) {
    blocks.push({
      title: '所有工程设备统计',
      tiles: [
        { label: '设备总数', value: sum(record, 'onLineDevCount', 'offLineDevCount'), target: { to: 'deviceList', type: 'allEngineering' } },
        { label: '在线设备', value: sum(record, 'onLineDevCount'), target: { to: 'deviceList', type: 'onLineDevs' } },
        { label: '离线设备', value: sum(record, 'offLineDevCount'), target: { to: 'deviceList', type: 'offLineDevs' } },
        ...(withEvents ? [
          { label: '告警数量', value: sum(record, 'alarmCount'), target: { to: 'projectWarning', all: true } },
          { label: '事件数量', value: sum(record, 'eventCount', 'runCount', 'harmonicCount'), target: { to: 'messages' } },
          { label: '工程个数', value: sum(record, 'eningerCount'), target: { to: 'engineeringList' } },
        ] satisfies CountTile[] : []),
      ],
    })
  }
  blocks.push({
    title: '当前工程设备统计',
    tiles: [
      { label: '设备总数', value: sum(record, 'currentOnLineDevCount', 'currentOffLineDevCount'), target: { to: 'deviceList', type: 'nowEngineering' } },
      { label: '在线设备', value: sum(record, 'currentOnLineDevCount'), target: { to: 'deviceList', type: 'currentOnLineDevs' } },
      { label: '离线设备', value: sum(record, 'currentOffLineDevCount'), target: { to: 'deviceList', type: 'currentOffLineDevs' } },
      ...(withEvents ? [
        { label: '告警数量', value: sum(record, 'currentAlarmCount'), target: { to: 'projectWarning' } },
        { label: '事件数量', value: sum(record, 'currentEventCount', 'currentRunCount', 'currentHarmonicCount'), target: { to: 'messages' } },
        { label: '项目个数', value: sum(record, 'currentProjectCount'), target: { to: 'projectList' } },
      ] satisfies CountTile[] : []),
    ],
  })
  return blocks
}

/** The page a tile opens; the messages tab is switched to. `engineering` is the stored current engineering. */
export function tileUrl(target: TileTarget, engineering: { id?: unknown; name?: unknown } | ''): { url: string; tab?: true } {
  switch (target.to) {
    case 'deviceList': return { url: `/pages/device/list?type=${target.type}` }
    case 'messages': return { url: '/pages/index/message', tab: true }
    case 'projectWarning': return { url: target.all ? '/pages/zhuanzhi/warning?scope=all' : '/pages/zhuanzhi/warning' }
    case 'engineeringList': return { url: '/pages/engineering/list' }
    case 'projectList': {
      // Encoded like every query argument of the runtime (the receiving page decodes), so that a name
      // with "&", "#" or "%" arrives whole.
      const e = engineering || {}
      const name = encodeURIComponent(String(e.name ?? ''))
      return { url: `/pages/project/list?engineeringName=${name}&engineeringId=${encodeURIComponent(String(e.id ?? ''))}` }
    }
  }
}
