import type { DictType } from '@/common/api/dict'
import type { Engineering } from '@/common/api/engineering'
import type { UserInfo } from '@/common/js/userInfo'
import type { ProjectEntry } from '@/common/js/projectEntries'
import type { DevCount } from '@/common/js/deviceCount'

/** The debugging content settings: which commissioning entries the engineering user's dashboard shows. */
export interface ServerConfig {
  feature: boolean
  factory: boolean
}

/**
 * Every key the app keeps in the persistent store, with the value kept under it. A record only one area reads declares
 * its key in that area's module (`declare module '@/common/js/cacheKey'`), so this module imports no page's types.
 */
export interface StoreSchema {
  /** The phone's device identifier, written once at launch. */
  devCode: string
  /** The Authorization value: token type, one blank, access token. */
  access_token: string
  refresh_token: string
  userInfo: UserInfo
  dictData: DictType[]
  /** The current engineering. */
  engineering: Engineering
  /** The last list of the user's engineerings. */
  engineeringList: Engineering[]
  /** An engineering picked for one use; its reader removes it. */
  onceSelectEngineering: Engineering
  /** The project picker entries of the home device list. */
  projectList: ProjectEntry[]
  /** The device-count record as the home page keeps it. */
  messageCount: DevCount
  serverConfig: ServerConfig
}

export type StoreKey = keyof StoreSchema

/** Names of the storage keys that pages reach through the shared services; each name is its key text. */
export const cacheKey = {
  devCode: 'devCode',
  userInfo: 'userInfo',
  engineering: 'engineering',
  engineeringList: 'engineeringList',
  onceSelectEngineering: 'onceSelectEngineering',
  projectList: 'projectList',
  access_token: 'access_token',
  refresh_token: 'refresh_token',
  dictData: 'dictData',
  messageCount: 'messageCount',
  serverConfig: 'serverConfig',
  apfReports: 'apfReports',
} as const satisfies { [K in StoreKey]: K }
