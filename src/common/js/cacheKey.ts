/** Names of the storage keys that pages reach through the shared services; each name is its key text. */
export const cacheKey = {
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
} as const

export type CacheKey = (typeof cacheKey)[keyof typeof cacheKey]
