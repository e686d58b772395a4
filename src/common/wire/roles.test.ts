// What each role may do, role by role, as the screens and the cloud ask it.
import { describe, expect, it } from 'vitest'
import { ABILITIES, can, DASHBOARD_OF, roleLabel, type Action } from './roles.ts'

const ACTIONS = Object.keys(ABILITIES) as Action[]
/** The actions every user with a role the app knows gets, or loses, whatever the role. */
const FOR_EVERYONE: Action[] = ['startEngineeringFromHome', 'openDeviceUsers', 'registerGatewayDevices']

describe('can', () => {
  it.each<[string | undefined, Action[]]>([
    ['tourist', ['upgradeRole', 'registerGatewayDevices']],
    ['app_vip_user', [...FOR_EVERYONE, 'scanCodes', 'manageEngineerings', 'manageProjects', 'registerDevices', 'handOverDevices', 'shareDevices']],
    ['engineering_user', [...FOR_EVERYONE, 'scanCodes', 'manageEngineerings', 'manageProjects', 'registerDevices', 'handOverDevices',
      'followEngineerings', 'configureDebugging', 'readModuleStates']],
    ['market_user', [...FOR_EVERYONE, 'awaitAssignedEngineering']],
    ['operation_manager', [...FOR_EVERYONE, 'readModuleStates', 'handleFeedback']],
    // A record without a role the app knows: like any other user where the screens only exclude roles, else nothing.
    [undefined, FOR_EVERYONE],
    ['2', FOR_EVERYONE],
  ])('%s may exactly %j', (role, allowed) => {
    expect(ACTIONS.filter((action) => can(role, action)).sort()).toEqual([...allowed].sort())
  })
})

describe('labels and dashboards', () => {
  it.each([
    ['tourist', '游客', 'YouKe'],
    ['app_vip_user', '正式用户', 'ZhuYongHu'],
    ['engineering_user', '工程用户', 'GongCheng'],
    ['market_user', '营销用户', 'ZhuanZhi'],
    ['operation_manager', '运维管理员', 'YunWei'],
  ] as const)('%s is shown as %s with the %s dashboard', (role, label, dashboard) => {
    expect([roleLabel(role), DASHBOARD_OF[role]]).toEqual([label, dashboard])
  })

  it.each([undefined, '', 'admin', 5])('%j has no label', (value) => {
    expect(roleLabel(value)).toBe('')
  })
})
