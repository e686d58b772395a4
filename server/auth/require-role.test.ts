// The cloud refuses the calls behind the controls a role does not get, by the app's own role table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-server.ts'
import { postForm, signInAll } from '../test-auth.ts'
import { ROLE_FORBIDDEN } from './require-role.ts'
import type { Role } from './users.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

let server: TestServer
const PHONES: Record<Role, string> = {
  tourist: DEMO_PHONE.tourist, app_vip_user: DEMO_PHONE.app_vip_user, engineering_user: DEMO_PHONE.engineering_user, market_user: DEMO_PHONE.market_user, operation_manager: DEMO_PHONE.operation_manager,
}
/**
 * Filled once before the tests and sent as is in `Authorization`: the token check strips a "Bearer
 * " prefix only when there is one.
 */
let tokens: Record<Role, string>

beforeAll(async () => {
  server = await startTestServer()
  tokens = await signInAll(server, PHONES)
})
afterAll(() => server.close())

/**
 * Asks for a page of one record under the role's own token, so the id tested comes from what that
 * role is shown. An empty list gives undefined, and the test then throws on `device.ndid`.
 */
async function firstDevice(role: Role): Promise<{ ndid: string }> {
  const res = await fetch(`${server.url}/cs-device-boot/EquipmentDelivery/queryEquipmentByProject`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', Authorization: tokens[role] },
    body: JSON.stringify({ pageNum: 1, pageSize: 1 }),
  })
  const { data } = (await res.json()) as { data: { records: { ndid: string }[] } }
  return data.records[0]
}

describe('module states (the card "状态")', () => {
  it.each<[Role, boolean]>([
    ['tourist', false],
    ['app_vip_user', false],
    ['market_user', false],
    ['engineering_user', true],
    ['operation_manager', true],
  ])('%s of a device it sees: answered %s', async (role, answered) => {
    const device = await firstDevice(role)
    const { status, body } = await postForm(server, '/cs-device-boot/EquipmentDelivery/queryModuleState', { id: device.ndid }, tokens[role])
    if (answered) {
      expect([status, body.code]).toEqual([200, 'A0000'])
      expect(Array.isArray(body.data)).toBe(true)
    } else {
      // Compares the whole envelope, so a 403 with another code or message fails too.
      expect([status, body]).toEqual([403, ROLE_FORBIDDEN])
    }
  })

  // The auth plugin answers in `onRequest`, ahead of any `preHandler`, so the role rule never
  // reads the role of a null user; the id 'x' need not exist.
  it('leaves a signed-out caller to the token check', async () => {
    const { status, body } = await postForm(server, '/cs-device-boot/EquipmentDelivery/queryModuleState', { id: 'x' })
    expect([status, body.code]).toEqual([401, 'A0024'])
  })
})

// The allowed roles differ from the table above: `app_vip_user` passes only here and
// `operation_manager` only there, so a route checked against the other's action would fail.
describe('device registration ("设备注册")', () => {
  it.each<[Role, boolean]>([
    ['tourist', false],
    ['market_user', false],
    ['operation_manager', false],
    ['app_vip_user', true],
    ['engineering_user', true],
  ])('%s asking for the model points of a delivered code: answered %s', async (role, answered) => {
    const { status, body } = await postForm(server, '/access-boot/device/model', { nDid: 'LTA900000005' }, tokens[role])
    // For `tourist` this compares [403, ROLE_FORBIDDEN]; for `app_vip_user` only [200, 'A0000'],
    // leaving the returned data unchecked.
    expect(answered ? [status, body.code] : [status, body]).toEqual(answered ? [200, 'A0000'] : [403, ROLE_FORBIDDEN])
  })
})
