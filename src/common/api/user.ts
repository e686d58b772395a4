import { cacheKey } from '@/common/js/cacheKey'
import { config } from '@/common/js/config'
import { currentUser } from '@/common/js/currentUser'
import { request, upload, type Envelope } from '@/common/js/request'
import type { UserInfo } from '@/common/js/userInfo'
import { storage } from '@/runtime/storage'

/** The `data` of a successful sign-in. */
export interface TokenAnswer {
  token_type: string
  access_token: string
  refresh_token: string
}

/** Purpose of an SMS code. */
export const SmsPurpose = {
  signIn: 0,
  register: 1,
  changePassword: 2,
  newPhone: 4,
  currentPhone: 5,
  recoverPassword: 6,
} as const
export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose]

const JSON_BODY = { 'Content-Type': 'application/json;charset=UTF-8' }

const devCode = () => storage.get(cacheKey.devCode)
const userIndex = () => currentUser().userIndex || ''

/** Send an SMS code to `phone` for `type`. */
export function apiGetYms(phone: string, type: SmsPurpose) {
  return request({ url: '/user-boot/appUser/authCode', method: 'POST', data: { phone, devCode: devCode(), type } })
}

export function apiYsmLogin(phone: string, smsCode: string) {
  return request<TokenAnswer>({
    url: '/vlx-auth/oauth/token',
    method: 'POST',
    header: { Authorization: config.smsClient },
    data: { grant_type: 'sms_code', phone, smsCode: smsCode.trim() },
  })
}

/** The SM2 public key for one password attempt (`data`) and its id (`keyId`); `loginName` is the encoded login name. */
export function gongkey(loginName: string) {
  return request<string>({ url: '/user-boot/user/generateSm2Key', data: { loginName } }) as Promise<Envelope<string> & { keyId?: string }>
}

/** `username` is the encoded login name, `password` the protected password. */
export function apiPwdLogin({ username, password }: { username: string; password: string }) {
  return request<TokenAnswer>({
    url: '/vlx-auth/oauth/token',
    method: 'POST',
    header: { Authorization: config.passwordClient },
    params: { username, password, imageCode: '', grant_type: 'captcha', verifyCode: 0 },
  })
}

/** `autoLoginKey` of the answer is the one-time value that this client's `autoLogin` shows. */
export function apiRegister(phone: string, code: string) {
  return request<Partial<UserInfo>>({
    url: '/user-boot/appUser/register', method: 'POST', data: { phone, devCode: devCode(), code: code.trim() },
  }) as Promise<Envelope<Partial<UserInfo>> & { autoLoginKey?: string }>
}

/** After registration or a role upgrade, with that answer's `autoLoginKey`. */
export function autoLogin(phone: string, autoLoginKey?: string) {
  return request<TokenAnswer>({
    url: '/vlx-auth/oauth/autoLogin', method: 'POST', data: autoLoginKey === undefined ? { phone } : { phone, autoLoginKey },
  })
}

/** `password` is the protected password. */
export function apiReSetPsd({ phone, code, password }: { phone: string; code: string; password: string }) {
  return request({
    url: '/user-boot/appUser/resetPsd', method: 'POST', data: { phone, code: code.trim(), devCode: devCode(), password },
  })
}

/** `password` is the protected password. */
export function apiModifyPsd({ phone, code, password }: { phone: string; code: string; password: string }) {
  return request({
    url: '/user-boot/appUser/modifyPsd',
    method: 'POST',
    data: { devCode: devCode(), userId: userIndex(), phone, password, code: code.trim() },
  })
}

/** Confirm the code sent to the current number of a phone change. */
export function apiComfirmCode(phone: string, code: string) {
  return request({ url: '/user-boot/appUser/confirmCode', method: 'POST', data: { devCode: devCode(), phone, code: code.trim() } })
}

export function apiRebindPhone(phoneNew: string, code: string) {
  return request({
    url: '/user-boot/appUser/rebindPhone',
    method: 'POST',
    data: { devCode: devCode(), userId: userIndex(), phoneNew, code: code.trim() },
  })
}

export function apiUpdateUser(fields: { name: string } | { headSculpture: string }) {
  return request({ url: '/user-boot/user/updateAppUser', method: 'PUT', header: JSON_BODY, data: fields })
}

export function apiDeleteUser() {
  return request({ url: '/user-boot/user/delete', method: 'DELETE', data: { id: userIndex() } })
}

/** `autoLoginKey` of the answer is the one-time value that the following `autoLogin` shows. */
export function roleUpdate(referralCode: string, userId: string) {
  return request({
    url: '/user-boot/appRole/roleUpdate', method: 'POST', data: { devCode: devCode(), referralCode, userId },
  }) as Promise<Envelope<unknown> & { autoLoginKey?: string }>
}

/** Register the installation's push client id (sent as `devCode`; the stored `devCode` is not involved). */
export function apiUpdatePush(pushClientId: string) {
  return request({ url: '/user-boot/appUser/updateDevCode', method: 'POST', data: { devCode: pushClientId, userId: userIndex() } })
}

/**
 * Sign-out on this installation: the backend ends the access token and stops sending the user's pushes to its push
 * client id (empty when the phone has none).
 */
export function apiLogout(pushClientId: string) {
  return request({ url: '/user-boot/appUser/logout', method: 'POST', data: pushClientId ? { devCode: pushClientId } : {} })
}

/**
 * Upload an avatar picture (a file, or a fetchable address of one). The body text holds the envelope,
 * whose `data.minFileUrl` is the stored path of the picture.
 */
export function uploadImage(image: Blob | string) {
  return upload({
    url: '/user-boot/user/uploadImage',
    name: 'issuesFile',
    ...(typeof image === 'string' ? { filePath: image } : { file: image }),
  })
}
