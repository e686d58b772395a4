/*
 * Defines the fixed ids of the dictionary entries and writes those entries, together with program
 * version records, into the database. DICT is the single source of ids: the tree and the version
 * rows take theirs from it, and other seeds can import it to point at the same rows.
 * seedDictionary first walks the tree from the top, turning nesting into parent ids and list
 * position into sort numbers, and then inserts the version rows. Changing a value in DICT
 * therefore changes the inserted row and the references made through DICT together, while an id
 * copied elsewhere as plain text would not follow.
 */
import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { insertEntry } from '../repositories/dictionary.ts'
import { insertEdData } from '../repositories/ed-data.ts'

/** Stable ids of the dictionary entries, for the seeds and records that refer to them. */
export const DICT = {
  linePosition: {
    type: 'dict-line-position',
    电网侧: 'line-position-grid', 负载侧: 'line-position-load', 输出侧: 'line-position-output', PCC公共点: 'line-position-pcc',
  },
  informationType: {
    type: 'dict-app-information-type',
    User_Agreement: 'info-type-user-agreement', Personal_Infor_Protect: 'info-type-privacy', introduction: 'info-type-introduction',
    Company_Profile: 'info-type-company', User_Manual: 'info-type-user-manual', Data_base: 'info-type-database',
  },
  appEvent: {
    type: 'dict-app-event',
    transient: 'app-event-transient', steady: 'app-event-steady', run: 'app-event-run', alarm: 'app-event-alarm',
  },
  deviceType: {
    root: 'dict-device-type',
    APF: 'device-type-apf', DVR: 'device-type-dvr', gateway: 'device-type-gateway',
  },
  deviceModel: {
    'LTAPF-100A': 'device-model-apf-100a', 'LTAPF-200A': 'device-model-apf-200a', 'LTAPF-300A': 'device-model-apf-300a',
    'LTDVR-250': 'device-model-dvr-250', 'LTDVR-500': 'device-model-dvr-500',
    'LTGW-4G': 'device-model-gateway-4g', 'LTGW-ETH': 'device-model-gateway-eth',
  },
  projectType: {
    type: 'dict-project-type',
    industry: 'project-type-industry', commercial: 'project-type-commercial', hospital: 'project-type-hospital',
    dataCenter: 'project-type-data-center', newEnergy: 'project-type-new-energy',
  },
} as const

/**
 * The type key holds the id of the group itself, not of an information type, so it is excluded
 * here. A code added to DICT.informationType joins this union automatically, but it gets a row
 * only when TREE lists it too.
 */
export type InformationCode = Exclude<keyof typeof DICT.informationType, 'type'>

/**
 * One node of the tree. It carries neither parent id nor sort number because both follow from
 * where the node stands; a node without children is a leaf.
 */
interface SeedEntry { id: string; code: string; name: string; anotherName?: string; children?: SeedEntry[] }

const { linePosition: lp, informationType: it, appEvent: ev, deviceType: dt, deviceModel: dm, projectType: pt } = DICT

/**
 * Order matters in these lists, since position becomes the stored sort number. The keys used to
 * look up ids are not always the stored codes: lp.电网侧 supplies the id of the entry whose code is
 * Grid_Side. Device types nest one level deeper than the other groups, with the models as children
 * of their type.
 */
const TREE: SeedEntry[] = [
  {
    id: lp.type, code: 'Line_Position', name: '监测点位置', children: [
      { id: lp.电网侧, code: 'Grid_Side', name: '电网侧' },
      { id: lp.负载侧, code: 'Load_Side', name: '负载侧' },
      { id: lp.输出侧, code: 'Output_Side', name: '输出侧' },
      { id: lp.PCC公共点, code: 'PCC', name: 'PCC公共点' },
    ],
  },
  {
    id: it.type, code: 'appInformationType', name: 'APP资料类型', children: [
      { id: it.User_Agreement, code: 'User_Agreement', name: '用户协议' },
      { id: it.Personal_Infor_Protect, code: 'Personal_Infor_Protect', name: '隐私政策' },
      { id: it.introduction, code: 'introduction', name: '系统介绍' },
      { id: it.Company_Profile, code: 'Company_Profile', name: '公司介绍' },
      { id: it.User_Manual, code: 'User_Manual', name: '使用手册' },
      { id: it.Data_base, code: 'Data_base', name: '资料库' },
    ],
  },
  {
    id: ev.type, code: 'app_event', name: 'APP事件类型', children: [
      { id: ev.transient, code: 'Event_Transient', name: '暂态事件' },
      { id: ev.steady, code: 'Event_Steady', name: '稳态事件' },
      { id: ev.run, code: 'Event_Run', name: '运行事件' },
      { id: ev.alarm, code: 'Event_Alarm', name: '设备告警' },
    ],
  },
  {
    id: dt.root, code: 'Device_Type', name: '设备类型', children: [
      {
        id: dt.APF, code: 'APF', name: 'APF', anotherName: '有源电力滤波器', children: [
          { id: dm['LTAPF-100A'], code: 'LTAPF-100A', name: 'LTAPF-100A' },
          { id: dm['LTAPF-200A'], code: 'LTAPF-200A', name: 'LTAPF-200A' },
          { id: dm['LTAPF-300A'], code: 'LTAPF-300A', name: 'LTAPF-300A' },
        ],
      },
      {
        id: dt.DVR, code: 'DVR', name: 'DVR', anotherName: '动态电压恢复器', children: [
          { id: dm['LTDVR-250'], code: 'LTDVR-250', name: 'LTDVR-250' },
          { id: dm['LTDVR-500'], code: 'LTDVR-500', name: 'LTDVR-500' },
        ],
      },
      {
        id: dt.gateway, code: 'Gateway', name: '网关', anotherName: '边缘网关', children: [
          { id: dm['LTGW-4G'], code: 'LTGW-4G', name: 'LTGW-4G' },
          { id: dm['LTGW-ETH'], code: 'LTGW-ETH', name: 'LTGW-ETH' },
        ],
      },
    ],
  },
  {
    id: pt.type, code: 'Project_Type', name: '项目类型', children: [
      { id: pt.industry, code: 'Industry', name: '工业', anotherName: '工业厂房' },
      { id: pt.commercial, code: 'Commercial', name: '商业', anotherName: '商业综合体' },
      { id: pt.hospital, code: 'Hospital', name: '医疗', anotherName: '医院' },
      { id: pt.dataCenter, code: 'Data_Center', name: '数据中心', anotherName: '数据中心' },
      { id: pt.newEnergy, code: 'New_Energy', name: '新能源', anotherName: '新能源电站' },
    ],
  },
]

// Program versions per device model.
const VERSIONS: [model: keyof typeof dm, type: string, version: string, date: string, description: string][] = [
  ['LTAPF-100A', dt.APF, 'V2.3.1', '2025-11-18', '优化谐波补偿响应速度'],
  ['LTAPF-100A', dt.APF, 'V2.2.0', '2025-06-02', '新增模块温度上报'],
  ['LTAPF-200A', dt.APF, 'V2.3.1', '2025-11-18', '优化谐波补偿响应速度'],
  ['LTAPF-300A', dt.APF, 'V1.8.4', '2025-03-21', '修复并机通信偶发中断'],
  ['LTDVR-250', dt.DVR, 'V1.2.0', '2025-09-09', '电压暂降补偿策略调整'],
  ['LTDVR-500', dt.DVR, 'V1.1.3', '2025-04-15', '提升旁路切换可靠性'],
  ['LTGW-4G', dt.gateway, 'V3.0.2', '2025-10-10', '支持断线缓存续传'],
  ['LTGW-ETH', dt.gateway, 'V3.0.2', '2025-10-10', '支持断线缓存续传'],
]

/**
 * Inserts the whole tree before the version rows, which refer to device types and models by their
 * dictionary ids.
 */
export function seedDictionary(db: Db, _settings?: Settings): void {
  // Numbering restarts at 1 in each list of siblings. Project_Type is the fifth root, so it gets a
  // null parent and sort 5; LTAPF-200A is second under APF, so it gets parent device-type-apf and
  // sort 2.
  const walk = (entries: SeedEntry[], pid: string | null) => entries.forEach((e, i) => {
    // A parent is inserted before the call below descends, so a child's pid refers to a row
    // already written.
    insertEntry(db, { id: e.id, pid, code: e.code, name: e.name, anotherName: e.anotherName, sort: i + 1 })
    // The empty list for a leaf ends the recursion.
    walk(e.children ?? [], e.id)
  })
  walk(TREE, null)
  // Ids follow list position, from ed-data-1 to ed-data-8, so a row placed in the middle of
  // VERSIONS shifts the ids after it. The model name is only a lookup key: LTDVR-250 is stored as
  // device-model-dvr-250.
  VERSIONS.forEach(([model, type, no, date, description], i) => insertEdData(db, {
    id: `ed-data-${i + 1}`, devType: type, devModel: dm[model], versionNo: no, versionDate: date, description,
  }))
}
