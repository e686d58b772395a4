// The browser's push stream against the stand-in cloud: a refused stream is not asked for again until a sign-in.
import { afterAll, describe, expect, it, vi } from 'vitest'
import { standInCloud } from '@/common/testing/cloud'
import { postForm, signIn } from '../../server/test-auth.ts'
import { DEMO_PHONE } from '../../server/seed/accounts.ts'
import { push } from './push'

const server = standInCloud({ signedIn: DEMO_PHONE.app_vip_user })

/** Stands for the browser's EventSource whose answer was not a stream (a refusal, or a busy server): it fails at once. */
class FailingEventSource {
  static opened: string[] = []
  onopen: (() => void) | null = null
  onmessage: ((event: MessageEvent) => void) | null = null
  onerror: (() => void) | null = null
  constructor(address: string) {
    FailingEventSource.opened.push(address)
    setTimeout(() => this.onerror?.())
  }
  close() {}
}
vi.stubGlobal('EventSource', FailingEventSource)
afterAll(() => vi.unstubAllGlobals())

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('the browser push stream', () => {
  it('stops asking while its client id is another signed-in user\'s, and retries other failures', async () => {
    const cid = await push.clientId()
    const holder = await signIn(server, DEMO_PHONE.engineering_user)
    expect((await postForm(server, '/user-boot/appUser/updateDevCode', { devCode: cid }, holder)).body.code).toBe('A0000')

    push.onMessage(() => {})
    await sleep(2500)
    expect(FailingEventSource.opened).toHaveLength(1)

    // The holder signs out there; the next sign-in opens the stream again, and a failure that is no refusal is retried.
    expect((await postForm(server, '/user-boot/appUser/logout', { devCode: cid }, holder)).body.code).toBe('A0000')
    push.reopen()
    await sleep(1500)
    expect(FailingEventSource.opened.length).toBeGreaterThanOrEqual(3)
  })
})
