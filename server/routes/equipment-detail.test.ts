/*
 * Checks the detail record of a device over HTTP as two users: one who has the devices and one who
 * does not see them. `firstDevice` picks a real device from the first user's list, and `detail`
 * then asks for it with either user's token.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DICT } from '../seed/dictionary.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { postForm, signIn } from '../test-auth.ts'

let server: TestServer
const tokens: Record<string, string> = {}

beforeAll(async () => {
  server = await startTestServer()
  tokens.vip = await signIn(server, '13800000002')
  tokens.market = await signIn(server, '13800000004')
})
afterAll(() => server.close())

const detail = (ids: string, who: string) => postForm(server, '/cs-device-boot/EquipmentDelivery/queryEquipmentById', { ids }, tokens[who])

/**
 * Tells the kinds apart by the start of the device code: the first letter of the kind gives `LTA`
 * for APF and `LTD` for DVR.
 */
async function firstDevice(kind: 'APF' | 'DVR'): Promise<{ equipmentId: string; equipmentName: string; ndid: string }> {
  const res = await fetch(`${server.url}/cs-device-boot/EquipmentDelivery/queryEquipmentByProject`, {
    method: 'POST', headers: { Authorization: tokens.vip, 'Content-Type': 'application/json' }, body: JSON.stringify({ pageNum: 1, pageSize: 500 }),
  })
  const rows = ((await res.json()) as { data: { records: { equipmentId: string; equipmentName: string; ndid: string }[] } }).data.records
  return rows.find((d) => d.ndid.startsWith(`LT${kind[0]}`))!
}

it.each([
  ['APF', DICT.deviceType.APF, DICT.deviceModel['LTAPF-100A']],
  ['DVR', DICT.deviceType.DVR, DICT.deviceModel['LTDVR-250']],
] as const)('answers a list of one detail record for an %s', async (kind, devType, devModel) => {
  const device = await firstDevice(kind)
  const { body } = await detail(device.equipmentId, 'vip')
  // `toEqual` compares the whole list, so a second record or an extra field fails the case; the
  // program version just has to be non-blank.
  expect(body.data).toEqual([{
    name: device.equipmentName, devType, devModel, devAccessMethod: 'mqtt', programVersionName: expect.stringMatching(/\S/), ndid: device.ndid,
  }])
})

it('answers a device the caller cannot see as one that does not exist', async () => {
  const device = await firstDevice('APF')
  // The first call names an existing device as the wrong user, the second an unknown id as the
  // right one. Status and message must match, so the answer does not reveal that the device
  // exists.
  const [hidden, missing] = [await detail(device.equipmentId, 'market'), await detail('0'.repeat(32), 'vip')]
  expect([hidden.status, hidden.body.message]).toEqual([missing.status, missing.body.message])
  expect(hidden.status).toBe(404)
})
