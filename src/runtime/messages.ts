/** What the user is told when the network lets a call or a page download down. */
export const NETWORK_MESSAGE = '网络异常，请稍后再试'

/** What a tap that needs the cloud says at once while the cloud cannot be reached; nothing has changed. */
export const OFFLINE_ACTION_MESSAGE = '网络不可用，请稍后重试'

/** What a page shows in place of its data when the cloud cannot be reached and nothing of it is kept. */
export const OFFLINE_EMPTY = '离线，暂无缓存数据'

/** What the user is told when a scan cannot open the camera (refused, missing): the tap would seem dead otherwise. */
export const CAMERA_UNAVAILABLE = '无法打开相机，请检查相机权限'

/** The blocking page of a phone app built without a backend address: it would only talk to itself. */
export const NO_BACKEND_TITLE = '未配置服务器地址'
export const NO_BACKEND_DETAIL = '此安装包在构建时没有设置服务器地址，无法连接云端。请安装正式发布的版本。'

/** The page shown when the app fails before its first page. */
export const START_FAILED_TITLE = '应用启动失败'
export const START_FAILED_DETAIL = '请检查网络后重试。'
export const RETRY = '重试'

/** Said on the scanner screen while the phone fetches Google's code scanner for the next scans. */
export function scannerDownloadNotice(percent: number): string {
  return `正在下载扫码组件（${Math.round(percent)}%），本次使用内置扫码`
}
