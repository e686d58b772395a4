/** Labels of a feedback item's processing status; any other status shows no label. */
const STATUS_LABEL: Record<string, string> = { 0: '已解决', 1: '待处理', 2: '处理中' }

export function feedbackStatusLabel(status: unknown): string {
  return STATUS_LABEL[String(status)] ?? ''
}
