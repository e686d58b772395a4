// Records the backend answers and the app reads. The app's service modules and the stand-in cloud's
// repositories both import this file, so it imports nothing.

/** 1 offline, 2 online. */
export type RunStatus = 1 | 2

/** A device as the device lists carry it. */
export interface DeviceRecord {
  equipmentId: string
  equipmentName: string
  mac: string
  ndid: string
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

/** A feedback item as the feedback list carries it. `status`: "0" 已解决, "1" 待处理, "2" 处理中. */
export interface FeedbackListRecord {
  id: string
  title: string
  status: string
  createTime: string
  /** Replies the owner has not read yet. */
  chatCount: number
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
