// Demo engineerings, projects, topology pictures and devices for the seeded users. Ids are derived from
// stable keys, so a fresh database always holds the same ids (browser tests and bookmarks can rely on them).
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { DICT } from './dictionary.ts'
import { countAllEngineerings, followEngineering, insertEngineering } from '../repositories/engineering.ts'
import { insertProject } from '../repositories/project.ts'
import { insertDiagram, insertTemplate, type PresetPoint } from '../repositories/topology.ts'
import { addDeviceUser, insertDevice, type DeviceKind, type RunStatus } from '../repositories/device.ts'
import { insertPoints } from '../repositories/monitoring-point.ts'
import { insertModules, type ModuleState } from '../repositories/device-module.ts'
import { displayTime } from '../repositories/records.ts'
import { findUserByPhone } from '../repositories/user.ts'
import { renderPicture, SITE_PICTURE, TEMPLATE_PICTURES, type PositionName, type TopologyPicture } from './topology-pictures.ts'
import { DEMO_PHONE } from './accounts.ts'

/**
 * Hashes the kind and key to 32 hex digits. The kind keeps equal keys apart, such as template 1
 * and device 1. A number and its text give the same id, and changing the prefix or a kind changes
 * every id made with it.
 */
export function seedId(kind: string, key: string | number): string {
  return createHash('md5').update(`lantuo:${kind}:${key}`).digest('hex')
}

/** Main demo user, engineering user, operation manager, market user, tourist. */
const PHONE = { vip: DEMO_PHONE.app_vip_user, engineer: DEMO_PHONE.engineering_user, market: DEMO_PHONE.market_user, ops: DEMO_PHONE.operation_manager, tourist: DEMO_PHONE.tourist } as const
type Person = keyof typeof PHONE

/**
 * The place of a project in its engineering's list is part of its id and also picks its project
 * type and APF picture, so reordering projects changes all three.
 */
interface ProjectPlan {
  name: string
  area: string
  /** Name prefix of its devices. */
  site: string
  /**
   * These counts also set device positions: a project's APFs come before its DVRs. A count of 0
   * creates neither devices nor a diagram of that kind.
   */
  apf: number
  dvr: number
}

interface EngineeringPlan {
  /**
   * Ids of the engineering and its projects are derived from this key, and SHARES, STAGES and
   * FOLLOWS refer to it. An entry there whose key matches no plan is silently passed over.
   */
  key: string
  name: string
  province: [string, string]
  city: [string, string]
  owner: Person
  description: string
  projects: ProjectPlan[]
}

// Names start with different pinyin letters, so the selection page shows several index groups.
const ENGINEERINGS: EngineeringPlan[] = [
  {
    key: 'nanjing', name: '南京江北新区数据中心', province: ['320000000000', '江苏省'], city: ['320100000000', '南京市'], owner: 'vip',
    description: '园区 10kV 配电及机房 UPS 前端谐波治理',
    projects: [
      { name: '1号数据机房配电改造', area: '江北新区研创园', site: '1#机房', apf: 22, dvr: 2 },
      { name: '冷站变频负载治理', area: '江北新区研创园', site: '冷站', apf: 17, dvr: 1 },
      { name: '办公楼照明及空调回路', area: '江北新区研创园', site: '办公楼', apf: 12, dvr: 2 },
    ],
  },
  {
    key: 'suzhou', name: '苏州工业园区电子厂', province: ['320000000000', '江苏省'], city: ['320500000000', '苏州市'], owner: 'vip',
    description: 'SMT 产线与注塑车间电能质量治理',
    projects: [
      { name: 'SMT车间谐波治理', area: '苏州工业园区', site: 'SMT', apf: 4, dvr: 0 },
      { name: '注塑车间无功补偿', area: '苏州工业园区', site: '注塑', apf: 2, dvr: 0 },
    ],
  },
  {
    key: 'hangzhou', name: '杭州滨江智造园', province: ['330000000000', '浙江省'], city: ['330100000000', '杭州市'], owner: 'vip',
    description: '总装线变频器及研发楼电源质量监测',
    projects: [
      { name: '总装线变频器治理', area: '滨江区', site: '总装线', apf: 3, dvr: 0 },
      { name: '研发楼UPS电源质量', area: '滨江区', site: '研发楼', apf: 0, dvr: 1 },
    ],
  },
  {
    key: 'wuxi', name: '无锡高新区半导体厂', province: ['320000000000', '江苏省'], city: ['320200000000', '无锡市'], owner: 'vip',
    description: '洁净室动力配电电压暂降治理',
    projects: [{ name: '洁净室动力配电', area: '新吴区', site: '洁净室', apf: 2, dvr: 1 }],
  },
  {
    key: 'qingdao', name: '青岛港自动化码头', province: ['370000000000', '山东省'], city: ['370200000000', '青岛市'], owner: 'vip',
    description: '岸桥变频驱动与冷藏箱供电区谐波治理',
    projects: [{ name: '岸桥变频驱动治理', area: '黄岛区', site: '岸桥', apf: 3, dvr: 0 }],
  },
  {
    key: 'guangzhou', name: '广州南沙港口配电', province: ['440000000000', '广东省'], city: ['440100000000', '广州市'], owner: 'engineer',
    description: '港区变电所一期调试',
    projects: [
      { name: '港区变电所一期', area: '南沙区', site: '变电所', apf: 4, dvr: 0 },
      { name: '冷库制冷机组', area: '南沙区', site: '冷库', apf: 2, dvr: 0 },
    ],
  },
  {
    key: 'chengdu', name: '成都天府软件园', province: ['510000000000', '四川省'], city: ['510100000000', '成都市'], owner: 'engineer',
    description: 'A 区数据中心 APF 出厂及功能调试',
    projects: [{ name: 'A区数据中心', area: '高新区', site: 'A区', apf: 3, dvr: 1 }],
  },
  {
    key: 'beijing', name: '北京亦庄医药园', province: ['110000000000', '北京市'], city: ['110100000000', '直辖区'], owner: 'ops',
    description: '制剂车间与冷链仓储运维',
    projects: [
      { name: '制剂车间配电', area: '亦庄经开区', site: '制剂', apf: 3, dvr: 0 },
      { name: '冷链仓储', area: '亦庄经开区', site: '冷链', apf: 1, dvr: 1 },
    ],
  },
  {
    key: 'zhengzhou', name: '郑州航空港物流园', province: ['410000000000', '河南省'], city: ['410100000000', '郑州市'], owner: 'ops',
    description: '分拣中心配电与充电桩区监测',
    projects: [{ name: '分拣中心配电', area: '航空港区', site: '分拣', apf: 3, dvr: 0 }],
  },
]

/** Engineerings a market user follows. */
const FOLLOWS: [Person, string][] = [['market', 'guangzhou'], ['market', 'beijing']]

/** Devices shared to other users, by engineering key and position in that engineering. */
const SHARES: [string, number, Person][] = [
  ['nanjing', 0, 'tourist'], ['nanjing', 2, 'tourist'], ['qingdao', 0, 'tourist'],
  ['nanjing', 1, 'engineer'],
  ['guangzhou', 0, 'vip'], ['guangzhou', 1, 'vip'], ['guangzhou', 4, 'vip'],
  ['beijing', 0, 'engineer'],
]

/** Devices in a debugging stage, by engineering key and position: 2 functional, 3 factory. */
const STAGES: [string, number, 2 | 3][] = [
  ['nanjing', 3, 2], ['nanjing', 4, 3],
  ['guangzhou', 2, 2], ['guangzhou', 3, 3], ['chengdu', 0, 3], ['chengdu', 1, 2],
]

/** Delivered but unregistered devices, ready to be registered by their codes (drawn as QR codes in docs/device-codes/). */
export const UNREGISTERED = ['LTA900000001', 'LTA900000002', 'LTD900000003', 'LTA900000004', 'LTA900000005']

/**
 * Matched by index with TEMPLATE_PICTURES, so both lists must keep the same order.
 */
const TEMPLATE_NAMES = ['APF集中补偿', 'APF就地补偿', 'DVR串联补偿', 'APF与电容混合补偿', 'APF分散补偿']

/**
 * Months count from 0 in Date.UTC, so 2 is March. A fixed start keeps the creation times equal
 * from one seeding to the next.
 */
const SEED_EPOCH = Date.UTC(2025, 2, 1, 1, 0, 0)

function time(minutesAfterEpoch: number): string {
  return displayTime(new Date(SEED_EPOCH + minutesAfterEpoch * 60_000))
}

/**
 * Turns a picture's labels into points, in label order. Labels whose name is not in the dictionary
 * are dropped first, which is what makes the non-null lookup after it hold. The lat and lng here
 * are the label's coordinates on the picture.
 */
function presetPoints(picture: TopologyPicture, positions: Map<string, string>): PresetPoint[] {
  return (Object.entries(picture.labels) as [PositionName, [number, number]][])
    .filter(([name]) => positions.has(name))
    .map(([name, [lat, lng]]) => ({ linePostion: positions.get(name)!, lat, lng }))
}

/**
 * Offline wins over everything else. When online, a DVR's third module is on hot standby, and an
 * APF's third module is on standby if n % 7 is 1, as for n = 1, 8 or 15; the other modules run.
 */
function modulesFor(kind: DeviceKind, online: boolean, n: number): ModuleState[] {
  const names = kind === 'APF' ? ['功率模块1', '功率模块2', '功率模块3', '风机组'] : ['逆变模块', '储能单元', '旁路开关']
  return names.map((moduleName, i) => ({
    moduleName,
    moduleState: !online ? '离线' : kind === 'DVR' && i === 2 ? '热备用' : n % 7 === 1 && i === 2 ? '待机' : '运行',
  }))
}

export function seedDevices(db: Db, settings: Settings): void {
  // Any engineering at all stops the whole seeding, templates and unregistered devices included,
  // so a database in use is left as it is.
  if (countAllEngineerings(db) !== 0) return
  const users = new Map<Person, number>()
  // A person without an account stays out of the map; their engineerings, shares and follows are
  // then skipped below.
  for (const [person, phone] of Object.entries(PHONE) as [Person, string][]) {
    const user = findUserByPhone(db, phone)
    if (user) users.set(person, user.id)
  }
  // The type entry is split off so that it does not become a position itself; the same is done for
  // the project types.
  const { type: _positionType, ...positionIds } = DICT.linePosition
  const positions = new Map<string, string>(Object.entries(positionIds))
  const { type: _projectType, ...projectTypeIds } = DICT.projectType
  const projectTypes: string[] = Object.values(projectTypeIds)
  const pictureDir = path.join(settings.dataDir, 'files', 'topology')
  fs.mkdirSync(pictureDir, { recursive: true })

  // Returns the path below the files directory, with a leading slash, which is the form stored in
  // the database.
  const savePicture = (id: string, png: Buffer): string => {
    fs.writeFileSync(path.join(pictureDir, `${id}.png`), png)
    return `/topology/${id}.png`
  }

  // Each picture is rendered once, and its bytes are written again for every diagram that uses it.
  // The key is the picture object itself, so lookups need the same object, not a copy.
  const pngs = new Map([...TEMPLATE_PICTURES, SITE_PICTURE].map((p) => [p, renderPicture(p)]))
  const templates = TEMPLATE_PICTURES.map((picture, sort) => {
    const id = seedId('template', sort)
    insertTemplate(db, { id, name: TEMPLATE_NAMES[sort], filePath: savePicture(id, pngs.get(picture)!), sort }, presetPoints(picture, positions))
    return { id, picture }
  })
  // Taken by place: the first three pictures must stay central APF, local APF and series DVR.
  const [apfTemplate, localTemplate, dvrTemplate] = templates

  // An error rolls back every row inserted in here, so no engineering is left without its devices
  // and the guard above still finds none.
  db.transaction(() => {
    let minute = 0
    // Runs on through all engineerings and decides a device's id, code, MAC and online state.
    // Adding a device to an early project therefore shifts all the devices after it.
    let serial = 0
    // Device ids by engineering key, in order of insertion, for the positions in SHARES. A skipped
    // engineering has no entry.
    const placed = new Map<string, string[]>()
    ENGINEERINGS.forEach((plan, engineeringIndex) => {
      const ownerId = users.get(plan.owner)
      if (ownerId === undefined) return
      const engineeringId = seedId('engineering', plan.key)
      // The first engineering of the plan is the newest, so it is the one a user lands on.
      const engineeringMinute = (ENGINEERINGS.length - engineeringIndex) * 1440
      insertEngineering(db, {
        id: engineeringId, name: plan.name, province: plan.province[0], provinceName: plan.province[1],
        city: plan.city[0], cityName: plan.city[1], description: plan.description, ownerId, createdAt: time(engineeringMinute),
      })
      const devices: string[] = []
      plan.projects.forEach((project, projectIndex) => {
        const projectId = seedId('project', `${plan.key}:${projectIndex}`)
        insertProject(db, {
          id: projectId, engineeringId, name: project.name, area: project.area, description: `${project.site}区域设备治理`,
          projectType: projectTypes[(engineeringIndex + projectIndex) % projectTypes.length],
          creatorId: ownerId, createdAt: time(engineeringMinute + 10 + projectIndex),
        })
        // APFs go on a template diagram (every third project on the site's own drawing), DVRs on the series one.
        const apfSource = projectIndex % 3 === 2 ? { topoId: seedId('upload', projectId), picture: SITE_PICTURE }
          : (engineeringIndex + projectIndex) % 2 ? { topoId: localTemplate.id, picture: localTemplate.picture }
            : { topoId: apfTemplate.id, picture: apfTemplate.picture }
        // One diagram for each kind in a project, shared by all its devices of that kind.
        const diagrams = new Map<DeviceKind, { id: string; points: PresetPoint[] }>()
        const addDiagram = (kind: DeviceKind, source: { topoId: string; picture: TopologyPicture }): void => {
          const id = seedId('diagram', `${projectId}:${kind}`)
          const points = presetPoints(source.picture, positions)
          insertDiagram(db, {
            id, projectId, topoId: source.topoId, name: source.picture.name,
            filePath: savePicture(id, pngs.get(source.picture)!), createdAt: time(engineeringMinute + 20 + projectIndex),
          }, points)
          diagrams.set(kind, { id, points })
        }
        if (project.apf) addDiagram('APF', apfSource)
        if (project.dvr) addDiagram('DVR', { topoId: dvrTemplate.id, picture: dvrTemplate.picture })

        // APFs come first, so in the first Nanjing project positions 0 to 21 are APFs and 22 and
        // 23 DVRs. The number in the name runs over both kinds: the first DVR there is number 23.
        const kinds: DeviceKind[] = [...Array(project.apf).fill('APF'), ...Array(project.dvr).fill('DVR')]
        kinds.forEach((kind, i) => {
          serial += 1
          minute += 37
          const id = seedId('device', serial)
          // Serials 3, 8, 13 and so on are offline, one in five.
          const online = serial % 5 !== 3
          const diagram = diagrams.get(kind)!
          // The id is pushed only at the end of this step, so the length is still this device's
          // own position, counted from 0 across the engineering's projects.
          const stage = STAGES.find(([key, index]) => key === plan.key && index === devices.length)?.[2]
          // Devices in a debugging stage are the latest registrations, so they head the lists.
          const createdAt = time(stage ? 200_000 + devices.length : engineeringMinute + 60 + minute)
          // Serial 1 gives the code LTA202500001 and the MAC 00:1A:4B:00:01:25, where 25 is 37 in
          // hex. Codes of registered devices start with 2025 and those of unregistered ones with
          // 9, so they cannot meet.
          insertDevice(db, {
            id, ndid: `LT${kind[0]}${String(202500000 + serial).padStart(9, '0')}`,
            name: `${project.site}${kind}-${String(i + 1).padStart(2, '0')}`,
            mac: `00:1A:4B:${[serial >> 8, serial & 255, (serial * 37) & 255].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':')}`,
            kind, projectId, diagramId: diagram.id, runStatus: (online ? 2 : 1) as RunStatus, process: stage ?? 4,
            // One online APF has not sent any measurement yet.
            hasData: serial !== 6, createdAt,
          })
          addDeviceUser(db, id, ownerId, true, createdAt)
          // Each device gets its own rows, copied from the diagram's points. The position name is
          // found back from its id, which must succeed because presetPoints took the id from the
          // same map.
          insertPoints(db, id, diagram.points.map((p) => {
            const positionName = [...positions].find(([, pid]) => pid === p.linePostion)![0]
            // Every fourth serial gets an alias for its grid-side point: serial 4 shows 1#机房进线.
            // Other points show their position name.
            const alias = positionName === '电网侧' && serial % 4 === 0 ? `${project.site}进线` : ''
            return { linePostion: p.linePostion, name: alias || positionName, alias, lat: p.lat, lng: p.lng }
          }))
          insertModules(db, id, modulesFor(kind, online, serial))
          devices.push(id)
        })
      })
      placed.set(plan.key, devices)
    })

    // Shares are dated after ordinary registrations, which end before minute 16,000, but before
    // those in a debugging stage at 200,000. SHARES names no device of STAGES, so no share is
    // older than its device.
    for (const [key, index, person] of SHARES) {
      const id = placed.get(key)?.[index]
      const userId = users.get(person)
      if (id && userId !== undefined) addDeviceUser(db, id, userId, false, time(150_000 + index))
    }
    for (const [person, key] of FOLLOWS) {
      const userId = users.get(person)
      // The id is derived again from the key, so the check on placed is needed to avoid following
      // an engineering that was not inserted.
      if (userId !== undefined && placed.has(key)) followEngineering(db, userId, seedId('engineering', key))
    }
    UNREGISTERED.forEach((ndid, i) => {
      // The third character of the code decides the kind: LTD900000003 becomes a DVR named
      // DVR-0003.
      const kind: DeviceKind = ndid[2] === 'A' ? 'APF' : 'DVR'
      // Project, diagram and process stay null, and neither a user nor points are added. The FF in
      // the MAC keeps it apart from the registered devices, whose fourth byte is 00 at these
      // serials.
      insertDevice(db, {
        id: seedId('delivery', ndid), ndid, name: `${kind}-${ndid.slice(-4)}`, mac: `00:1A:4B:FF:00:${String(i + 1).padStart(2, '0')}`,
        kind, projectId: null, diagramId: null, runStatus: 2, process: null, hasData: true, createdAt: time(100_000 + i),
      })
      // The list index takes the place of the serial, so LTA900000002, at index 1, has its third
      // module on standby.
      insertModules(db, seedId('delivery', ndid), modulesFor(kind, true, i))
    })
  })()
}
