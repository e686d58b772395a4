// Vant's variables and shared classes; each component's own style comes with the code that uses it (scripts/vantStyles.ts).
import 'vant/es/style/base.css'
import './theme.css'
import { createApp } from 'vue'
import App from './App.vue'
import { cacheKey } from '@/common/js/cacheKey'
import { config } from '@/common/js/config'
import { request } from '@/common/js/request'
import { util } from '@/common/js/util'
import { registerComponents } from '@/components'
import { ENTRY_PAGE, SIGN_IN_PAGE } from '@/pages'
import { pageRoutes } from '@/pageRoutes'
import { preferencesBackend } from '@/runtime/nativeStore'
import { drawnFirstScreen, takeOver } from '@/runtime/firstScreen'
import { findPage, installPages } from '@/runtime/pageTable'
import { reportErrorsOf } from '@/runtime/pageErrors'
import { NO_BACKEND_DETAIL, NO_BACKEND_TITLE, RETRY, START_FAILED_DETAIL, START_FAILED_TITLE } from '@/runtime/messages'
import { isNative } from '@/runtime/platform'
import { followColumnWidth } from '@/runtime/rpx'
import { browserBackend, loadStore, storage } from '@/runtime/storage'

declare module 'vue' {
  interface ComponentCustomProperties {
    request: typeof request
    util: typeof util
    config: typeof config
    cacheKey: typeof cacheKey
  }
}

async function bootstrap(): Promise<void> {
  if (isNative()) {
    const { shellWithoutBackend, showStartFailure } = await import('@/runtime/startFailure')
    if (shellWithoutBackend()) {
      showStartFailure(NO_BACKEND_TITLE, NO_BACKEND_DETAIL)
      return
    }
  }
  installPages(pageRoutes)
  followColumnWidth()
  // Pages read the store and the last known data synchronously, so both are loaded before the first one.
  await Promise.all([
    loadStore(isNative() ? await preferencesBackend() : browserBackend),
    // Its code comes beside the store's load rather than in the start-up script: a start without a page of data
    // (the login page) needs none of it.
    Promise.all([import('@/common/sources/lastKnown'), import('@/runtime/keptData')])
      .then(async ([kept, backends]) => kept.loadLastKnown(isNative() ? await backends.filesBackend() : backends.indexedDbBackend()))
      .catch(() => undefined),
  ])
  // The first page's code downloads now, while the app mounts (index.html has asked for it already in a browser).
  const signedIn = !!storage.get(cacheKey.access_token)
  void findPage(signedIn ? ENTRY_PAGE : SIGN_IN_PAGE)?.load().catch(() => undefined)
  const app = createApp(App)
  reportErrorsOf(app)
  Object.assign(app.config.globalProperties, { request, util, config, cacheKey })
  registerComponents(app)
  // The login page drawn from index.html stays until the app has drawn its own (the splash closes).
  const copy = drawnFirstScreen()
  if (copy && !signedIn) app.mount(takeOver(copy))
  else {
    copy?.removeAttribute('data-first-screen')
    app.mount('#app')
  }
}

// The failure page is code of its own, which every start would pay for: a phone shell has it on the phone.
bootstrap().catch(async (error: unknown) => {
  console.error(error)
  const { showStartFailure } = await import('@/runtime/startFailure')
  showStartFailure(START_FAILED_TITLE, START_FAILED_DETAIL, { error, retry: RETRY })
})
