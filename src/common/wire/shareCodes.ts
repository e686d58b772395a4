// What the app and the cloud both know of the hand-over, share and personal QR codes.

/** Said for a scanned code without a secret: the codes of app versions before secrets were added. */
export const OLD_CODE_MESSAGE = '二维码版本过旧，请对方更新APP后重新生成二维码'
