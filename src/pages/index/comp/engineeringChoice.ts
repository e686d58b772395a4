// Which engineering the home page shows, and what the right side of its navigation bar says and does.
import { can } from '@/common/wire/roles'

/** The fields of an engineering record that the choice reads. */
export interface EngineeringRef {
  id: string | number
  name: string
  [field: string]: unknown
}

export interface Selection {
  engineeringName: string
  engineeringId: string
}

export const NO_SELECTION: Selection = { engineeringName: '', engineeringId: '' }

export interface EngineeringSettlement<E extends EngineeringRef = EngineeringRef> {
  selection: Selection
  /** The record to store under `engineering`; null: remove the stored one; undefined: keep it. */
  store?: E | null
}

/**
 * The stored engineering stays current while the list still has its id; otherwise the first of the
 * list becomes current and is stored. An empty list leaves no current engineering.
 */
export function settleEngineering<E extends EngineeringRef>(
  list: readonly E[], stored: E | '' | null | undefined,
): EngineeringSettlement<E> {
  if (list.length === 0) return { selection: { ...NO_SELECTION }, store: null }
  const known = stored && list.some((e) => String(e.id) === String(stored.id))
  const current = known ? stored : list[0]
  return {
    selection: { engineeringName: String(current.name ?? ''), engineeringId: String(current.id) },
    ...(known ? {} : { store: list[0] }),
  }
}

export function isSelected(selection: Selection): boolean {
  return selection.engineeringId !== ''
}

export const TOURIST_ONLY = '此功能仅对正式用户开放'
export const ASK_ADMIN = '请联系管理员配置工程'

/** The right side's text: the engineering's name, else what the role can do about having none. */
export function engineeringLabel(selection: Selection, role: string | undefined): string {
  if (isSelected(selection)) return selection.engineeringName
  return can(role, 'awaitAssignedEngineering') ? ASK_ADMIN : '创建工程'
}

export type EngineeringTap = { open: string } | { toast: string }

export function engineeringTap(selection: Selection, role: string | undefined): EngineeringTap {
  if (isSelected(selection)) return { open: '/pages/home/selectEngineering' }
  if (can(role, 'awaitAssignedEngineering')) return { toast: ASK_ADMIN }
  if (!can(role, 'startEngineeringFromHome')) return { toast: TOURIST_ONLY }
  return { open: '/pages/engineering/new' }
}
