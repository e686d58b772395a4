/** Labels of a feedback item's processing status; any other status shows no label. */
const STATUS_LABEL: Record<string, string> = { 0: '已解决', 1: '待处理', 2: '处理中' }

export function feedbackStatusLabel(status: unknown): string {
  return STATUS_LABEL[String(status)] ?? ''
}

/** The statuses an operator sets, in the order of handling. */
export const HANDLING_STATUSES = ['1', '2', '0'] as const

/** The operator's list filter: every item, or the items of one status. */
export const STATUS_FILTERS: { label: string; status: string }[] = [
  { label: '全部', status: '' },
  ...HANDLING_STATUSES.map((status) => ({ label: STATUS_LABEL[status], status })),
]
