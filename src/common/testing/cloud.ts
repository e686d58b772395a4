/// <reference types="node" />
// The stand-in cloud of an app test file: started before its tests, with the app's requests pointed at it, and
// closed after them.
import { afterAll, beforeAll } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/test-server.ts'
import { signIn } from '../../../server/test-auth.ts'
import type { Settings } from '../../../server/settings.ts'
import { storage } from '@/runtime/storage'
import { serveAppFrom } from './backend'

export interface StandInCloudOptions extends Partial<Settings> {
  /** The demo user whose token the app keeps from the start, as after a sign-in. */
  signedIn?: string
}

/**
 * Registers the hooks that start the cloud, put the test page at its origin (and sign `signedIn` in) and close it.
 * Call it before the file's own `beforeAll`. The answer stands for the running server: read its fields in hooks
 * and tests, not while the file loads.
 */
export function standInCloud({ signedIn, ...overrides }: StandInCloudOptions = {}): TestServer {
  let started: TestServer | undefined
  const running = (): TestServer => {
    if (!started) throw new Error('the stand-in cloud starts in beforeAll')
    return started
  }
  beforeAll(async () => {
    started = await startTestServer(overrides)
    serveAppFrom(started)
    if (signedIn) storage.set('access_token', await signIn(started, signedIn))
  }, 60000)
  afterAll(() => started?.close())
  return {
    get app() { return running().app },
    get url() { return running().url },
    get settings() { return running().settings },
    close: () => running().close(),
  }
}
