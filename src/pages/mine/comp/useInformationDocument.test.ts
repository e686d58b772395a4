// Finding a document through the dictionary, against the stand-in cloud. What the sanitiser leaves is judged in
// Chromium (e2e), as DOMPurify misreads happy-dom's elements.
import { expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { standInCloud } from '@/common/testing/cloud'
import { storage } from '@/runtime/storage'
import * as appinfo from '@/common/api/appinfo'
import { useInformationDocument } from './useInformationDocument'

vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))
vi.mock('@/common/api/appinfo', async (original) => {
  const real = await original<typeof import('@/common/api/appinfo')>()
  return { ...real, queryAppInfoByType: vi.fn(real.queryAppInfoByType) }
})

standInCloud()

function open(code: string) {
  const scope = effectScope()
  const page = scope.run(() => useInformationDocument(code))!
  return { ...page, close: () => scope.stop() }
}

it.each(['User_Agreement', 'introduction'])('%s on a fresh install (nothing stored, signed out): fetches and stores the dictionary, then the document', async (code) => {
  storage.clear()
  vi.mocked(appinfo.queryAppInfoByType).mockClear()
  const page = open(code)
  await vi.waitFor(() => expect(page.status.value).toBe('ready'))
  const stored = storage.get('dictData')
  const entry = Array.isArray(stored) ? stored.find((t) => t.code === 'appInformationType')?.children?.find((e) => e.code === code) : undefined
  expect(entry).toBeDefined()
  expect(appinfo.queryAppInfoByType).toHaveBeenCalledExactlyOnceWith(entry!.id)
  page.close()
})

it('asks nothing when the dictionary has no entry of that code, and says it failed', async () => {
  storage.set('dictData', [{ code: 'appInformationType', children: [{ id: 'x', name: '其他', code: 'Other' }] }])
  vi.mocked(appinfo.queryAppInfoByType).mockClear()
  const page = open('User_Agreement')
  await flushPromises()
  expect(appinfo.queryAppInfoByType).not.toHaveBeenCalled()
  expect(page.status.value).toBe('failed')
  page.close()
})

it.each([null, { content: 5 }, { content: '' }, 'text'])('has no text to show (the page says "暂无数据") for an answer holding %j', async (data) => {
  storage.clear()
  vi.mocked(appinfo.queryAppInfoByType).mockResolvedValueOnce({ code: 'A0000', data } as never)
  const page = open('User_Agreement')
  await vi.waitFor(() => expect(page.status.value).toBe('ready'))
  expect(page.html.value).toBe('')
  page.close()
})
