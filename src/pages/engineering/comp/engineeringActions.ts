// The actions of the engineering detail's floating button.
import type { FabAction } from '@/components/LtFab.vue'
import { can } from '@/common/wire/roles'
import type { Engineering } from '@/common/api/engineering'

export const ENGINEERING_ACTIONS: readonly FabAction[] = [
  { text: '编辑', iconPath: '/static/edit.png' },
  { text: '删除', iconPath: '/static/delate.png' },
]

/**
 * Edit and delete for the roles that manage engineerings, on an engineering of their own: the cloud refuses them
 * on anyone else's (one seen through a shared device or a follow), so they are not offered there.
 */
export function engineeringActions(role: string | undefined, engineering: Engineering): readonly FabAction[] {
  return can(role, 'manageEngineerings') && engineering.isOwner === '1' ? ENGINEERING_ACTIONS : []
}
