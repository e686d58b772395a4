// The home page's first calls, as the start page's inline script sends them before the app's code has arrived
// (scripts/firstPagePreload.ts) and the request layer hands them to the page's own identical calls
// (src/runtime/earlyReads.ts). Kept beside the calls they stand for: a call that changes must change here too,
// or its early answer is simply not taken.

/** Stands for the id of the stored current engineering in a body; a read naming it is not sent while none is stored. */
export const STORED_ENGINEERING = '$engineering'

export interface StartRead {
  path: string
  /** How the body is sent, as the app's call sends it. */
  body: 'json' | 'form'
  fields: Record<string, string | number>
}

export const HOME_START_READS: readonly StartRead[] = [
  // useHome's engineering refresh.
  { path: '/cs-device-boot/engineering/queryEngineering', body: 'json', fields: {} },
  // useHome's counts of the current engineering.
  { path: '/cs-device-boot/deviceUser/devCount', body: 'form', fields: { id: STORED_ENGINEERING } },
  // The home device list's first page (its page size, the engineering filter).
  { path: '/cs-device-boot/EquipmentDelivery/queryEquipmentByProject', body: 'json', fields: { pageNum: 1, pageSize: 50, engineerId: STORED_ENGINEERING } },
]

export const CONTENT_TYPES = { json: 'application/json;charset=UTF-8', form: 'application/x-www-form-urlencoded; charset=UTF-8' } as const
