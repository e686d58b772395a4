// The avatar change against the stand-in cloud: upload, profile update, stored record.
import fs from 'node:fs'
import { assert, beforeEach, describe, expect, it, vi } from 'vitest'
import { standInCloud } from '@/common/testing/cloud'
import { userRecord } from '@/common/testing/records'
import { storage } from '@/runtime/storage'
import { toast } from '@/runtime/ui'
import { DEMO_PHONE } from '../../../../server/seed/accounts.ts'
import { changeAvatar } from './avatar'
import { config } from '@/common/js/config'

// Vitest hoists this mock above the imports, so avatar.ts gets these functions too. All three
// names it imports from the module must be here: a missing showLoading would make changeAvatar
// reject before the upload.
vi.mock('@/runtime/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

standInCloud({ signedIn: DEMO_PHONE.app_vip_user })
const before = userRecord({ nickname: '王志远', headSculpture: '/avatar/demo.png', avatar: 'http://old/avatar/demo.png' })

beforeEach(() => {
  vi.clearAllMocks()
  // Set again for each test, because a successful change overwrites the record.
  storage.set('userInfo', before)
})

describe('changeAvatar', () => {
  it('uploads the picture, makes it the profile\'s and stores both its path and its address', async () => {
    const picture = new Blob([fs.readFileSync('public/static/logo.png')], { type: 'image/png' })
    const address = await changeAvatar(picture)
    const user = storage.get('userInfo')
    assert(user, 'the user record is stored')
    expect(user.headSculpture).toMatch(/^\/avatar\/.+\.png$/)
    expect(address).toBe(config.static + user.headSculpture)
    // Spreading `before` first checks that the other fields, such as the nickname, survive the
    // merge; only the path and the address may differ.
    expect(user).toMatchObject({ ...before, headSculpture: user.headSculpture, avatar: address })
    expect((await fetch(address!)).status).toBe(200)
    expect(toast).not.toHaveBeenCalled()
  })

  it('tells the cloud\'s refusal of a file that is no picture and leaves the record as it was', async () => {
    // The declared type is image/png but the bytes are text, so the refusal rests on the content.
    expect(await changeAvatar(new Blob(['plain text'], { type: 'image/png' }))).toBeUndefined()
    // This text comes from the answer's own message, through the branch for a code other than
    // A0000; a thrown upload would show NETWORK_MESSAGE instead.
    expect(toast).toHaveBeenCalledWith({ title: '只能上传图片（PNG、JPEG、GIF、WebP）', duration: 2000 })
    expect(storage.get('userInfo')).toEqual(before)
  })
})
