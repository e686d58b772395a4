/** What the user is told when the network lets a call or a page download down. */
export const NETWORK_MESSAGE = '网络异常，请稍后再试'

/** What the user is told when a scan cannot open the camera (refused, missing): the tap would seem dead otherwise. */
export const CAMERA_UNAVAILABLE = '无法打开相机，请检查相机权限'
