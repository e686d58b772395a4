import type { Role } from '@/common/wire/roles'

/** The signed-in user: the access token's claims, the role reduced to one text, the avatar address added. */
export interface UserInfo {
  authorities: Role
  userIndex: string
  /** The login name: the mobile number. */
  user_name: string
  nickname: string
  headSculpture?: string
  /** `config.static` + `headSculpture`; only when `headSculpture` is non-empty. */
  avatar?: string
  id?: string | number
  [claim: string]: unknown
}
