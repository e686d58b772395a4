// The five roles and what each may do: one table read by the app (to show or hide controls) and by the
// cloud (to refuse the calls behind them). Plain data only, so that both sides can import it.

export const ROLES = ['tourist', 'app_vip_user', 'engineering_user', 'market_user', 'operation_manager'] as const
export type Role = (typeof ROLES)[number]

/** The role of a newly registered account; an invitation code upgrades it. */
export const REGISTERED_ROLE: Role = 'tourist'

export const ROLE_LABELS: Record<Role, string> = {
  tourist: '游客',
  app_vip_user: '正式用户',
  engineering_user: '工程用户',
  market_user: '营销用户',
  operation_manager: '运维管理员',
}

export type DashboardName = 'YouKe' | 'ZhuYongHu' | 'GongCheng' | 'YunWei' | 'ZhuanZhi'

/** The dashboard the home page shows above its device list. */
export const DASHBOARD_OF: Record<Role, DashboardName> = {
  tourist: 'YouKe',
  app_vip_user: 'ZhuYongHu',
  engineering_user: 'GongCheng',
  market_user: 'ZhuanZhi',
  operation_manager: 'YunWei',
}

export function isRole(value: unknown): value is Role {
  return (ROLES as readonly unknown[]).includes(value)
}

/** The label of a role value; a value that is no role has none. */
export function roleLabel(value: unknown): string {
  return isRole(value) ? ROLE_LABELS[value] : ''
}

/**
 * `only`: the roles named may. `allBut`: every role but those named may, and so may a user whose
 * record carries no role the app knows (the screens treat such a user like any other).
 */
type Rule = { only: readonly Role[] } | { allBut: readonly Role[] }

const MAIN_AND_ENGINEERING: readonly Role[] = ['app_vip_user', 'engineering_user']

export const ABILITIES = {
  /** "角色升级" on the personal tab: an invitation code turns a visitor into another role. */
  upgradeRole: { only: ['tourist'] },
  /** "扫一扫" on the personal tab: receive a hand-over or share code. */
  scanCodes: { only: MAIN_AND_ENGINEERING },
  /** Create, edit and delete engineerings ("+", "编辑", "删除" of the engineering pages). */
  manageEngineerings: { only: MAIN_AND_ENGINEERING },
  /** Create, edit and delete projects ("+", "编辑", "删除" of the project pages). */
  manageProjects: { only: MAIN_AND_ENGINEERING },
  /** Without a current engineering, the home page opens the engineering form (a visitor is told it is for members). */
  startEngineeringFromHome: { allBut: ['tourist'] },
  /** Without a current engineering, the home page tells the user to ask the administrator instead. */
  awaitAssignedEngineering: { only: ['market_user'] },
  /** "设备注册" of the dashboard grid opens the registration dialog (the visitor's grid answers with a toast). */
  registerDevices: { only: MAIN_AND_ENGINEERING },
  /** "移交" of the home device list. A device's own menu offers it to the device's main user whatever the role. */
  handOverDevices: { only: MAIN_AND_ENGINEERING },
  /** "分享" of the home device list, and of a main user's device menu. */
  shareDevices: { only: ['app_vip_user'] },
  /** "用户" of a device menu: the device users page. */
  openDeviceUsers: { allBut: ['tourist'] },
  /** "关注工程配置" on the personal tab and its page. */
  followEngineerings: { only: ['engineering_user'] },
  /** "调试内容配置" on the personal tab and its page, which switch the debugging entries of the dashboard. */
  configureDebugging: { only: ['engineering_user'] },
  /** The card "状态" of an APF device and the module states behind it. */
  readModuleStates: { only: ['engineering_user', 'operation_manager'] },
  /**
   * "注册设备" of the gateway list and detail. Those screens hide it for the role codes "2" and "5", which
   * no role carries, so every role sees it.
   */
  registerGatewayDevices: { allBut: [] },
  /** The operator's side of feedback: every user's threads and their status (operation managers handle it). */
  handleFeedback: { only: ['operation_manager'] },
} as const satisfies Record<string, Rule>

export type Action = keyof typeof ABILITIES

/** Whether a user of this role may take the action; `role` is the record's text, whatever it holds. */
export function can(role: string | undefined, action: Action): boolean {
  const rule: Rule = ABILITIES[action]
  const known = isRole(role) ? role : undefined
  if ('only' in rule) return known !== undefined && rule.only.includes(known)
  return known === undefined || !rule.allBut.includes(known)
}
