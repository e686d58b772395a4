// A fleet's worth of data for the main demo user, added to the default demo data, to measure the cloud and the
// app at a real fleet's size: 20,000 devices over 10 engineerings and 200 projects, about a tenth offline, and
// 1,000,000 events (50 per device over the last three months, all four kinds), every one read but the newest
// 10,000 alarms. The engineering user (13800000003) is shared the devices of the first five projects.
import type { Db } from '../db/index.ts'
import { mulberry32 } from '../mqtt/readings.ts'
import { newEvent, OFFLINE_EVENT } from '../events/catalogue.ts'
import { insertEngineering } from '../repositories/engineering.ts'
import { insertProject } from '../repositories/project.ts'
import { addDeviceUser, insertDevice, type DeviceKind, type RunStatus } from '../repositories/device.ts'
import { insertPoints } from '../repositories/monitoring-point.ts'
import { insertModules } from '../repositories/device-module.ts'
import { insertEvent, type EventKind, type EventSource } from '../repositories/event.ts'
import { displayTime } from '../repositories/records.ts'
import { DEMO_USERS, MAIN_DEMO_USER } from './accounts.ts'
import { DICT } from './dictionary.ts'
import { seedId } from './devices.ts'

export const FLEET = { engineerings: 10, projectsPerEngineering: 20, devicesPerProject: 100, eventsPerDevice: 50, unreadAlarms: 10_000 }
/** Projects whose devices are shared to the engineering user. */
const SHARED_PROJECTS = 5
const SPAN_MS = 90 * 24 * 3600_000
const CITIES = ['上海', '合肥', '武汉', '长沙', '西安', '重庆', '厦门', '宁波', '天津', '沈阳']
const KIND_WEIGHTS: [EventKind, number][] = [['0', 0.3], ['1', 0.25], ['2', 0.25], ['3', 0.2]]
const POINTS = [
  { linePostion: DICT.linePosition.电网侧, name: '电网侧', alias: '', lat: 120, lng: 60 },
  { linePostion: DICT.linePosition.负载侧, name: '负载侧', alias: '', lat: 120, lng: 300 },
]

function kindOf(x: number): EventKind {
  for (const [kind, weight] of KIND_WEIGHTS) if ((x -= weight) < 0) return kind
  return '3'
}

/** Adds the fleet to a database that holds the default demo data; `now` is the newest events' bound. */
export function seedFleet(db: Db, now = Date.now()): void {
  const engineerUser = DEMO_USERS.find((u) => u.role === 'engineering_user')!
  const random = mulberry32(20260105)
  const createdAt = (ms: number) => displayTime(new Date(now - ms))
  const sources: EventSource[] = []
  db.transaction(() => {
    for (let en = 0; en < FLEET.engineerings; en++) {
      const engineeringId = seedId('fleet-engineering', en)
      insertEngineering(db, {
        id: engineeringId, name: `${CITIES[en]}智慧园区${en + 1}期`, province: '310000000000', provinceName: '上海市',
        city: '310100000000', cityName: '上海市', description: '园区配电谐波治理', ownerId: MAIN_DEMO_USER.id, createdAt: createdAt(400 * 86400_000 - en),
      })
      for (let pn = 0; pn < FLEET.projectsPerEngineering; pn++) {
        const project = en * FLEET.projectsPerEngineering + pn
        const projectId = seedId('fleet-project', project)
        insertProject(db, {
          id: projectId, engineeringId, name: `${pn + 1}号配电室`, area: `${CITIES[en]}园区`, description: '配电室设备治理',
          projectType: '', creatorId: MAIN_DEMO_USER.id, createdAt: createdAt(390 * 86400_000 - project),
        })
        for (let i = 0; i < FLEET.devicesPerProject; i++) {
          const serial = project * FLEET.devicesPerProject + i
          const id = seedId('fleet-device', serial)
          const kind: DeviceKind = i % 5 === 4 ? 'DVR' : 'APF'
          const online = serial % 10 !== 7
          const deviceCreated = createdAt(380 * 86400_000 - serial * 60_000)
          const name = `${pn + 1}#${kind}-${String(i + 1).padStart(3, '0')}`
          insertDevice(db, {
            id, ndid: `LTF${kind[0]}${String(serial).padStart(8, '0')}`, name,
            mac: `00:1B:${[serial >> 16, (serial >> 8) & 255, serial & 255, 0].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':')}`,
            kind, projectId, diagramId: null, runStatus: (online ? 2 : 1) as RunStatus, process: 4, hasData: true, createdAt: deviceCreated,
          })
          addDeviceUser(db, id, MAIN_DEMO_USER.id, true, deviceCreated)
          if (project < SHARED_PROJECTS) addDeviceUser(db, id, engineerUser.id, false, deviceCreated)
          insertPoints(db, id, POINTS)
          insertModules(db, id, [{ moduleName: '功率模块1', moduleState: online ? '运行' : '离线' }])
          sources.push({ id, name, runStatus: online ? 2 : 1, userIds: [], lineNames: POINTS.map((p) => p.name) })
        }
      }
    }
  })()

  // The events' kinds and times first, to know the newest alarms; then the events, in transactions of one project.
  const total = sources.length * FLEET.eventsPerDevice
  const kinds: EventKind[] = new Array(total)
  const ago = new Float64Array(total)
  sources.forEach((source, d) => {
    for (let k = 0; k < FLEET.eventsPerDevice; k++) {
      const n = d * FLEET.eventsPerDevice + k
      // An offline device's newest event is the run event that took it offline.
      const offline = source.runStatus === 1 && k === 0
      kinds[n] = offline ? '2' : kindOf(random())
      ago[n] = offline ? 60_000 + random() * 3600_000 : random() * SPAN_MS
    }
  })
  const alarms = kinds.flatMap((kind, n) => (kind === '3' ? [n] : [])).sort((a, b) => ago[a] - ago[b])
  const unread = new Set(alarms.slice(0, FLEET.unreadAlarms))
  const readAt = displayTime(new Date(now))
  const markRead = db.prepare(`INSERT INTO event_read (user_id, event_id, read_at)
    SELECT user_id, @eventId, @readAt FROM device_user WHERE device_id = @deviceId`)
  const perProject = FLEET.devicesPerProject * FLEET.eventsPerDevice
  for (let start = 0; start < total; start += perProject) {
    db.transaction(() => {
      for (let n = start; n < start + perProject; n++) {
        const source = sources[Math.floor(n / FLEET.eventsPerDevice)]
        const startTime = displayTime(new Date(now - ago[n]))
        const event = newEvent(seedId('fleet-event', n), source, kinds[n], startTime, random)
        const offline = source.runStatus === 1 && n % FLEET.eventsPerDevice === 0
        insertEvent(db, { ...event, showName: offline ? OFFLINE_EVENT : event.showName })
        if (!unread.has(n)) markRead.run({ eventId: event.id, readAt, deviceId: source.id })
      }
    })()
  }
}
