// The topology picture of a device page: downloaded from the stand-in cloud, drawn, previewed.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { showImagePreview, showLoadingToast } from 'vant'
import { getDeviceList, queryTopologyDiagram } from '@/common/api/device'
import { config } from '@/common/js/config'
import { standInCloud } from '@/common/testing/cloud'
import { hideLoading, toast } from '@/runtime/ui'
import { DEMO_PHONE } from '../../../../server/seed/accounts.ts'
import { useTopologyPicture } from './useTopologyPicture'

vi.mock('vant', async (original) => ({ ...await original<typeof import('vant')>(), showImagePreview: vi.fn(), showLoadingToast: vi.fn() }))
vi.mock('@/runtime/ui', () => ({ toast: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))

standInCloud({ signedIn: DEMO_PHONE.app_vip_user })
let pictureUrl: string

beforeAll(async () => {
  const { data } = await getDeviceList({ pageNum: 1, pageSize: 1, runStatus: 2 })
  const [device] = (data as unknown as { records: { equipmentId: string }[] }).records
  pictureUrl = config.static + (await queryTopologyDiagram(device.equipmentId)).data.filePath
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

function picture() {
  const scope = effectScope()
  return { picture: scope.run(useTopologyPicture)!, scope }
}

describe('useTopologyPicture', () => {
  it('downloads the picture as a data URL, is ready once drawn, and at once for the same picture again', async () => {
    const { picture: p } = picture()
    await p.load(pictureUrl)
    expect(p.src.value).toMatch(/^data:image\/png;base64,/)
    expect(p.status.value).toBe('loading')
    p.drawn()
    await p.load(pictureUrl)
    expect(p.status.value).toBe('ready')
  })

  it.each([
    ['a picture that cannot be downloaded', async (p: ReturnType<typeof useTopologyPicture>) => p.load(`${pictureUrl}.missing`)],
    ['a picture that cannot be drawn', async (p: ReturnType<typeof useTopologyPicture>) => { await p.load(pictureUrl); p.failed() }],
  ])('%s leaves the notice and no picture', async (_, happen) => {
    const { picture: p } = picture()
    await happen(p)
    expect([p.status.value, p.src.value]).toEqual(['failed', ''])
  })

  it('keeps nothing that arrives after the page has closed', async () => {
    const { picture: p, scope } = picture()
    const loading = p.load(pictureUrl)
    scope.stop()
    await loading
    expect([p.status.value, p.src.value]).toEqual(['loading', ''])
  })

  it('previews the snapshot once it has come, and gives up after 15 s without one', async () => {
    vi.useFakeTimers()
    const { picture: p } = picture()
    p.preview()
    expect(showLoadingToast).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(1000)
    p.captured('data:image/png;base64,AAAA', p.revision.value)
    vi.advanceTimersByTime(500)
    expect(showImagePreview).toHaveBeenCalledWith({ images: ['data:image/png;base64,AAAA'], closeable: true })
    expect(hideLoading).toHaveBeenCalledOnce()

    const { picture: never } = picture()
    never.preview()
    vi.advanceTimersByTime(15000)
    expect(toast).toHaveBeenCalledWith({ title: '图片生成失败，请稍后再试', duration: 1500 })
    expect(hideLoading).toHaveBeenCalledTimes(2)
  })

  it('previews no snapshot older than the values shown: it has one drawn and opens as soon as that comes', async () => {
    vi.useFakeTimers()
    const { picture: p } = picture()
    const draw = vi.fn()
    p.snapshotter.value = { draw }
    const shown = ref([{ label: '电网侧', value: [{ label: '电流畸变率:', value: '2%' }] }])
    p.follow(() => shown.value)
    p.captured('data:image/png;base64,OLD', p.revision.value)
    shown.value[0].value[0].value = '3%'
    await nextTick()
    p.preview()
    expect(showImagePreview).not.toHaveBeenCalled()
    expect(showLoadingToast).toHaveBeenCalledOnce()
    expect(draw).toHaveBeenCalledOnce()

    // One drawn before the last change does not count either: it is drawn again.
    p.captured('data:image/png;base64,LATE', p.revision.value - 1)
    expect(draw).toHaveBeenCalledTimes(2)
    p.captured('data:image/png;base64,NEW', p.revision.value)
    expect(showImagePreview).toHaveBeenCalledExactlyOnceWith({ images: ['data:image/png;base64,NEW'], closeable: true })

    // The same values again (a new message with equal numbers) keep the snapshot current.
    shown.value = [{ label: '电网侧', value: [{ label: '电流畸变率:', value: '3%' }] }]
    await nextTick()
    p.preview()
    expect(showImagePreview).toHaveBeenCalledTimes(2)
    expect(draw).toHaveBeenCalledTimes(2)
  })

  it('ends a waiting preview with its indicator when the page closes', () => {
    vi.useFakeTimers()
    const { picture: p, scope } = picture()
    p.preview()
    scope.stop()
    expect(hideLoading).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(20000)
    expect(toast).not.toHaveBeenCalled()
  })
})
