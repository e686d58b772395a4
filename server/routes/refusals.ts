import { fail } from '../envelope.ts'

// One answer for a record that does not exist and one the caller may not see, so that ids reveal nothing.
export const DEVICE_UNREACHABLE = fail('A0404', '设备不存在或无权访问')
export const ENGINEERING_UNREACHABLE = fail('A0404', '工程不存在或无权访问')
export const PROJECT_UNREACHABLE = fail('A0404', '项目不存在或无权访问')
export const DIAGRAM_UNREACHABLE = fail('A0404', '拓扑图不存在或无权访问')
/** The caller sees the device through a followed engineering but is none of its users. */
export const NOT_A_USER = fail('A0403', '您不是该设备的用户，无权操作')
export const NOT_MAIN_USER = fail('A0403', '仅设备主用户可进行此操作')
