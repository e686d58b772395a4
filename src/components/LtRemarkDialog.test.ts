/*
 * Checks the remark dialog's notice for an empty text and its two ways of closing: at once, or
 * after `beforeConfirm` has answered. The host page keeps the open state and the text in refs fed
 * by the update events, so a case can set them from outside and read back what the dialog did to
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import LtRemarkDialog from './LtRemarkDialog.vue'

/** The dialog on a page that keeps its open state and text, as the device and feedback pages do. */
function host(extra: Record<string, unknown>) {
  const show = ref(true)
  const text = ref('')
  const confirmed = vi.fn()
  const w = mount(defineComponent(() => () => h(LtRemarkDialog, {
    show: show.value, 'onUpdate:show': (v: boolean) => { show.value = v },
    text: text.value, 'onUpdate:text': (v: string) => { text.value = v },
    title: '完成调试', placeholder: '请输入备注', maxlength: 250, onConfirm: confirmed, ...extra,
  })), { attachTo: document.body })
  // Buttons and notice are looked up in the whole document by what they show, so it doesn't matter
  // where in the body the dialog is placed.
  const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')]
    .find((b) => b.textContent?.trim() === label)!
  const notice = () => document.querySelector('[data-test="remark-empty"]')?.textContent ?? null
  return { w, show, text, confirmed, button, notice }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('LtRemarkDialog', () => {
  it('says while the text is empty that it is, and confirms it empty all the same', async () => {
    const d = host({ emptyNotice: '未填写备注，确认后将不带备注提交' })
    await flushPromises()
    expect(d.notice()).toBe('未填写备注，确认后将不带备注提交')
    // Blanks alone count as empty, so the notice stays.
    d.text.value = '  '
    await flushPromises()
    expect(d.notice()).toBe('未填写备注，确认后将不带备注提交')
    d.text.value = '现场正常'
    await flushPromises()
    expect(d.notice()).toBeNull()

    d.text.value = ''
    await flushPromises()
    d.button('确认').click()
    await flushPromises()
    // The notice only informs: an empty text still closes the dialog and confirms once.
    expect([d.show.value, d.confirmed.mock.calls.length]).toEqual([false, 1])
    d.w.unmount()
  })

  // The awaited answer decides: false keeps the dialog open, true closes it. The text survives
  // both, so a refused remark needn't be typed again.
  it.each([
    ['refused', false, true],
    ['accepted', true, false],
  ])('stays open with its text when the page has %s it', async (_, answer, open) => {
    const beforeConfirm = vi.fn(async () => answer)
    const d = host({ beforeConfirm })
    d.text.value = '补充说明'
    await flushPromises()
    expect(d.notice()).toBeNull()
    d.button('确认').click()
    await flushPromises()
    expect(beforeConfirm).toHaveBeenCalledWith('补充说明')
    expect([d.show.value, d.text.value]).toEqual([open, '补充说明'])
    d.w.unmount()
  })
})
