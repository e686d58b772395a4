// Whole stored records for tests that care about a few of their fields.
import type { Engineering } from '@/common/api/engineering'
import type { UserInfo } from '@/common/js/userInfo'
import { MAIN_DEMO_USER } from '../../../server/seed/accounts.ts'

/**
 * `fields` is spread last, so a test's value replaces the default, and a key passed as undefined
 * blanks it.
 */
export function userRecord(fields: Partial<UserInfo> = {}): UserInfo {
  return {
    authorities: MAIN_DEMO_USER.role, userIndex: 'u-0001', user_name: MAIN_DEMO_USER.phone, nickname: MAIN_DEMO_USER.nickname, ...fields,
  }
}

/**
 * `id` and `name` have no default here, so the parameter type makes each caller give them.
 */
export function engineeringRecord(fields: Partial<Engineering> & Pick<Engineering, 'id' | 'name'>): Engineering {
  return {
    province: '320000000000', provinceName: '江苏省', city: '320100000000', cityName: '南京市',
    description: '', createTime: '2024-03-01 09:00:00', ...fields,
  }
}
