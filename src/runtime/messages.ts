/** What the user is told when the network lets a call or a page download down. */
export const NETWORK_MESSAGE = '网络异常，请稍后再试'
