/* eslint-disable vue/one-component-per-file -- a failing page part and the app around it */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, onMounted } from 'vue'
import { toast } from './ui'
import { PAGE_ERROR_MESSAGE, reportErrorsOf, toldFailure } from './pageErrors'
import { runHooks } from './stack'

// Vitest moves this call above the imports, so pageErrors itself receives the mocked toast and the
// titles it passes can be read back.
vi.mock('./ui', () => ({ toast: vi.fn() }))

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let logged: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.mocked(toast).mockClear()
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => logged.mockRestore())

const toasts = () => vi.mocked(toast).mock.calls.map(([options]) => options.title)

/** Mounts a page whose hook does `fail`, beside a part that draws; answers what was drawn. */
async function mountFailing(fail: () => unknown): Promise<string> {
  // The hook runs only after the first draw, so both parts can stay on the page when it fails. Vue
  // passes a throw and a rejected promise alike to the app's error handler.
  const Failing = defineComponent({ setup() { onMounted(fail); return () => h('p', '页面') } })
  const host = document.createElement('div')
  const app = createApp({ render: () => [h(Failing), h('footer', '底部')] })
  // Must come before `mount`, which runs the hook; a throw there would otherwise miss the handler.
  reportErrorsOf(app)
  app.mount(host)
  await nextTick()
  // A hook that awaits `settle` started its timer earlier, so its rejection is reported before
  // this wait ends.
  await settle()
  const drawn = host.textContent ?? ''
  app.unmount()
  return drawn
}

describe('an error a page did not handle', () => {
  const broken = new TypeError("Cannot read properties of undefined (reading 'length')")

  it.each([
    ['thrown in a hook', () => { throw broken }],
    ['rejected by a hook\'s promise', async () => { await settle(); throw broken }],
  ])('is logged and told to the user when %s', async (_, fail) => {
    expect(await mountFailing(fail)).toBe('页面底部')
    expect(logged).toHaveBeenCalledWith(broken)
    expect(toasts()).toEqual([PAGE_ERROR_MESSAGE])
  })

  it('is logged but not told again when the request layer has told the user (a failed call)', async () => {
    // The mark is kept per object, so the hook has to throw this same object; an equal copy would
    // be told again.
    const failedCall = toldFailure({ code: 'B0001', message: '系统执行出错', data: null })
    await mountFailing(async () => { throw failedCall })
    expect(logged).toHaveBeenCalledWith(failedCall)
    expect(toasts()).toEqual([])
  })

  it('in one of a page\'s show hooks, thrown or rejected, is reported and the other hooks still run', async () => {
    const ran: string[] = []
    // A Set runs in insertion order: both failing hooks precede the good one, so 'last' shows that
    // neither stopped the loop.
    runHooks(new Set<() => unknown>([
      () => { throw broken },
      async () => { throw broken },
      () => { ran.push('last') },
    ]))
    await settle()
    expect(ran).toEqual(['last'])
    expect(logged).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual([PAGE_ERROR_MESSAGE, PAGE_ERROR_MESSAGE])
  })
})
