// The project form against the real cloud: what an edit sends, and the removal rule for stored diagrams.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { signIn } from '../../../../server/test-auth.ts'
import { seedId } from '../../../../server/seed/devices.ts'
import { standInCloud } from '@/common/testing/cloud'
import { engineeringRecord, userRecord } from '@/common/testing/records'
import { recordArg } from '@/common/js/recordArg'
import { storage } from '@/runtime/storage'
import type { Project } from '@/common/api/project'
import { DEMO_PHONE } from '../../../../server/seed/accounts.ts'
import * as api from '@/common/api/project'
import { useProjectForm } from './useProjectForm'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/ui', () => ({ toast: ({ title }: { title: string }) => { toasts.push(title) } }))
vi.mock('@/runtime/navigation', () => ({ open: vi.fn(async () => {}), back: vi.fn(async () => {}), livePages: () => [] }))
// The real calls, watched.
vi.mock('@/common/api/project', async (original) => {
  const real = await original<typeof import('@/common/api/project')>()
  return { ...real, updateAppProject: vi.fn(real.updateAppProject), checkCanDelete: vi.fn(real.checkCanDelete) }
})

const server = standInCloud()

beforeEach(async () => {
  toasts.length = 0
  storage.set('access_token', await signIn(server, DEMO_PHONE.app_vip_user))
  storage.set('userInfo', userRecord({ authorities: 'app_vip_user' }))
  vi.mocked(api.updateAppProject).mockClear()
})

/** A project of the vip's whose two diagrams (APF on a template, DVR on another) both carry devices. */
async function storedProject(): Promise<Project> {
  const { data } = await api.getProjectList({ pageNum: 1, pageSize: 9999, engineeringId: seedId('engineering', 'nanjing') })
  return data.records.find((p) => p.id === seedId('project', 'nanjing:0'))!
}

/** The form in a component of its own, loaded with the page's arguments and ready. */
async function openForm(query: Record<string, string>) {
  let form!: ReturnType<typeof useProjectForm>
  const host = mount(defineComponent({ setup() { form = useProjectForm(); return () => null } }))
  form.load(query)
  await vi.waitFor(() => expect(form.status.value).toBe('ready'))
  return { form, host }
}

const editForm = (project: Project) => openForm({ project: recordArg(project) })

describe('editing a stored project', () => {
  it('an unchanged edit sends both stored diagrams as staying, no template and no file', async () => {
    const project = await storedProject()
    const { form, host } = await editForm(project)
    expect(form.templates.value.map((t) => t.id)).toEqual(project.topologyDiagramPaths.map((d) => d.id))
    await form.submit()
    expect(api.updateAppProject).toHaveBeenCalledWith(expect.objectContaining({
      id: project.id, topoIds: [], newTopoIds: project.topologyDiagramPaths.map((d) => d.id),
    }), [])
    expect(toasts).toEqual(['项目修改成功'])
    host.unmount()
  })

  it('keeps a stored diagram that a device sits on when its removal is asked', async () => {
    const { form, host } = await editForm(await storedProject())
    const [entry] = form.templates.value
    await form.removeTemplate(entry)
    await flushPromises()
    expect(api.checkCanDelete).toHaveBeenCalledWith(entry.id)
    expect(form.templates.value).toContainEqual(entry)
    expect(toasts).toEqual([])
    host.unmount()
  })

  it('a refused save shows the cloud\'s message once and stays on the form', async () => {
    const project = await storedProject()
    const { form, host } = await editForm({ ...project, id: seedId('project', 'guangzhou:0') })
    await form.submit()
    expect(toasts).toEqual(['项目不存在或无权访问'])
    expect(form.submitting.value).toBe(false)
    host.unmount()
  })
})

describe('creating a project', () => {
  it('a picture the cloud refuses is told by the form, which stays', async () => {
    storage.set('engineering', engineeringRecord({ id: seedId('engineering', 'nanjing'), name: '南京江北新区数据中心' }))
    const { form, host } = await openForm({})
    expect(form.form.engineeringName).toBe('南京江北新区数据中心')
    Object.assign(form.form, { name: '改名的文本', area: '研创园', description: '伪装成图片的文本' })
    form.pictures.value = [{ url: 'blob:renamed', file: new File(['not a picture'], 'diagram.png', { type: 'image/png' }) }]
    await form.submit()
    expect(toasts).toEqual(['只能上传图片（PNG、JPEG、GIF、WebP）'])
    expect(form.submitting.value).toBe(false)
    host.unmount()
  })
})
