// Records the backend answers and the app reads. The app's service modules and the stand-in cloud's
// repositories both import this file, so it imports nothing.

/** 1 offline, 2 online. */
export type RunStatus = 1 | 2

/** What a device is; its detail page follows from it. */
export type DeviceKind = 'APF' | 'DVR'

/** A device as the device lists carry it. */
export interface DeviceRecord {
  equipmentId: string
  equipmentName: string
  mac: string
  ndid: string
  kind: DeviceKind
  /** "1" for the user's own device; anything else: shared to the user or seen through a followed engineering. */
  isPrimaryUser: string
  runStatus: RunStatus
  /** 2 functional debugging, 3 factory debugging; other values: in service. */
  process: number
  engineeringId: string
  engineeringName: string
  projectId: string
  projectName: string
}

/** A device with alarms the user has not read: how many, and when the newest of them happened. */
export interface AlarmingDeviceRecord extends DeviceRecord {
  alarmCount: number
  lastAlarmTime: string
}

export interface EngineeringRecord {
  id: string
  name: string
  /** `value` of the chosen province / city of the region tree. */
  province: string
  provinceName: string
  city: string
  cityName: string
  description: string
  /** A display text, shown as received. */
  createTime: string
  /** "1" when the asking user created it, and so may edit and delete it. */
  isOwner?: '1' | '0'
}

/** A project's diagram as the project record lists it; `name` is a file name ("一次图.png"). */
export interface TopologyDiagramPath {
  id: string
  /** The template it was taken from; for an uploaded picture an id that names no template. */
  topoId: string
  filePath: string
  name: string
}

export interface ProjectRecord {
  id: string
  name: string
  engineeringId: string
  engineeringName: string
  projectType: string
  area: string
  description: string
  devNum: number
  createTime: string
  lat: string
  lng: string
  topologyDiagramPaths: TopologyDiagramPath[]
}

/** "0" transient, "1" steady-state, "2" run, "3" alarm. */
export type EventKind = '0' | '1' | '2' | '3'

/** One measured value of an event; the value 3.1415926 stands for "no value". */
export interface EventValue {
  showName: string
  value: number
  unit?: string
}

/** An event as the event lists answer it. */
export interface EventRecord {
  id: string
  type: EventKind
  /** "1" read by the asking user, "0" unread. */
  status: '0' | '1'
  deviceId: string
  equipmentName: string
  engineeringName: string
  projectName: string
  lineName: string
  showName: string
  code: string
  startTime: string
  dataSet: EventValue[]
  /** Paths below the stored-files base; absent when the event has no pictures. */
  instantPics?: string
  rmsPics?: string
}

/** One entry of `queryDeivceById`'s list. */
export interface DeviceDetailRecord {
  name: string
  /** Id of a type below the "Device_Type" dictionary entry. */
  devType: string
  /** Id of a model entry. */
  devModel: string
  /** "cloud" is shown as "CLD", anything else as "MQTT". */
  devAccessMethod: string
  programVersionName: string
  ndid: string
}

/** A feedback item as the feedback list carries it. `status`: "0" 已解决, "1" 待处理, "2" 处理中. */
export interface FeedbackListRecord {
  id: string
  title: string
  status: string
  createTime: string
  /** Replies by others that the reader has not read yet. */
  chatCount: number
  /** The submitter's name. */
  userName: string
}

/** One reply of a feedback thread. */
export interface FeedbackChatRecord {
  userName: string
  chatContent: string
  createTime: string
}

export interface FeedbackDetailRecord {
  id: string
  title: string
  description: string
  type: number
  status: string
  createTime: string
  /** Stored paths of the pictures, below the static-file base. */
  imageUrls: string[]
  /** Oldest first. */
  csFeedbackChatPOList: FeedbackChatRecord[]
}

/** The device-count record: fields named current… cover the engineering asked for, the others all of the user's. */
export interface DeviceCountRecord {
  onLineDevCount: number
  offLineDevCount: number
  currentOnLineDevCount: number
  currentOffLineDevCount: number
  runCount: number
  eventCount: number
  harmonicCount: number
  alarmCount: number
  currentRunCount: number
  currentEventCount: number
  currentHarmonicCount: number
  currentAlarmCount: number
  feedBackCount: number
  eningerCount: number
  currentProjectCount: number
  offLineDevs: DeviceRecord[]
  currentOffLineDevs: DeviceRecord[]
}

/** A registered gateway as the list and the detail show it. */
export interface GatewayRecord {
  id: string
  code: string
  name: string
  model: string
  firmwareVersion: string
  projectId: string
  projectName: string
  engineeringName: string
  position: string
  /** Id of the gateway's diagram in its project; empty for none. */
  topologyDiagram: string
  /** Path of that diagram's picture, below the `static` setting; empty for none. */
  filePath: string
  /** 1 online, 0 offline. */
  online: number
  /** "YYYY-MM-DD HH:mm:ss" of its last message; empty before the first. */
  lastSeen: string
  deviceCount: number
  /** "1" when the viewer is the gateway's owner, who alone adds and removes its devices. */
  isOwner: string
}

/** A device of a gateway, with what its own page is opened with. */
export interface GatewayDeviceRecord {
  equipmentId: string
  equipmentName: string
  mac: string
  ndid: string
  kind: DeviceKind
  /** The number of its model in the gateway model table. */
  model: number
  isPrimaryUser: string
  runStatus: RunStatus
  process: number
  projectName: string
}
