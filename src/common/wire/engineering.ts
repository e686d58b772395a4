// The engineering form's checks, in the order the form asks for its fields: the app answers with the text
// before it sends anything, and the cloud refuses a record that fails them with the same text.

export interface EngineeringFormFields {
  name: string
  province: string
  city: string
  description: string
}

export const ENGINEERING_NAME_MAX = 64
export const ENGINEERING_DESCRIPTION_MAX = 999

/** The first check the fields fail ('' when none); blanks alone count as empty. */
export function engineeringFormError({ name, province, description }: EngineeringFormFields): string {
  if (!name.trim()) return '请输入工程名称'
  if (!province) return '请选择区域信息'
  if (!description.trim()) return '请输入工程描述'
  return ''
}
