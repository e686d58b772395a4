import { envelopeOfUpload } from '@/common/api/project'
import { apiUpdateUser, uploadImage } from '@/common/api/user'
import { cacheKey } from '@/common/js/cacheKey'
import { config } from '@/common/js/config'
import { currentUser } from '@/common/js/currentUser'
import { isDuplicateSubmission, NETWORK_MESSAGE } from '@/common/js/request'
import type { UserInfo } from '@/common/js/userInfo'
import { storage } from '@/runtime/storage'
import { hideLoading, showLoading, toast } from '@/runtime/ui'

/** Uploads bypass the request layer, so their refusals are told here, as it tells the others. */
function uploadFailed(message?: string) {
  toast({ title: message || NETWORK_MESSAGE, duration: 2000 })
}

/**
 * Uploads a picture as the user's avatar, makes it the profile's and stores it in the user record, with a
 * loading indicator meanwhile. Resolves with the new avatar's address, or undefined when the upload or the
 * update failed: the stored record is then unchanged and a toast (which replaces the indicator) says why.
 */
export async function changeAvatar(picture: Blob): Promise<string | undefined> {
  showLoading('上传中')
  let uploaded
  try {
    uploaded = envelopeOfUpload(await uploadImage(picture))
  } catch {
    uploadFailed()
    return undefined
  }
  const path = (uploaded.data as { minFileUrl?: unknown } | null)?.minFileUrl
  if (uploaded.code !== 'A0000' || typeof path !== 'string' || !path) {
    uploadFailed(uploaded.message || uploaded.msg)
    return undefined
  }
  try {
    await apiUpdateUser({ headSculpture: path })
  } catch (error) {
    if (isDuplicateSubmission(error)) hideLoading()
    return undefined
  }
  hideLoading()
  const user = { ...currentUser(), headSculpture: path, avatar: config.static + path } as UserInfo
  storage.set(cacheKey.userInfo, user)
  return user.avatar
}
