// The phone services inside the shell: each runs through the real Capacitor core and plugin packages, against the
// plugin's web implementation or a native side answering as the phone does, so a wrong call shape fails here.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { usePhone, type NativePlugins, type PhoneShell } from '@/common/testing/phoneShell'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { Badge } from '@capawesome/capacitor-badge'
import { Device } from '@capacitor/device'
import { Preferences } from '@capacitor/preferences'
import { appBadge } from './appBadge'
import { listenForBackKey } from './backKey'
import { device } from './device'
import { NO_VIEWER_MESSAGE, openDocument } from './documents'
import { downloadAsDataUrl } from './download'
import { preferencesBackend } from './nativeStore'
import { phone } from './phone'
import type { PushMessage } from './push'
import { ALBUM_NAME, chooseImages, choosePicture, saveImageToAlbum } from './pictures'
import { isAndroid, isNative } from './platform'
import { splash } from './splash'

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to exist even
 * earlier, which vi.hoisted ensures. The default answer, false, means there was no page to go back
 * to.
 */
const navigation = vi.hoisted(() => ({ userBack: vi.fn(async () => false) }))
vi.mock('./navigation', () => navigation)

/**
 * Sixteen bytes are enough here: the tests compare length, content and type, and nothing draws the
 * picture. The data address made from them serves both as input and as expected result.
 */
const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const PNG_DATA_URL = `data:image/png;base64,${PNG_BYTES.toString('base64')}`
/**
 * A timer runs only after the pending promise callbacks, so one tick lets work finish that was
 * started without a promise to await, such as the backend's writes.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve))

// Hooks at this level run before those of a describe block, so a group or test that calls usePhone
// again replaces this plain Android phone.
beforeEach(() => {
  localStorage.clear()
  usePhone('android')
})

describe('the choice between browser and phone', () => {
  it.each([
    ['web', false, false],
    ['android', true, true],
    ['ios', true, false],
  ] as const)('on %s the services run natively: %s, the Android way: %s', (platform, native, android) => {
    usePhone(platform)
    expect([isNative(), isAndroid()]).toEqual([native, android])
  })
})

describe('store on Preferences', () => {
  it('keeps each value as JSON text under its own key, loads them back and skips what another program wrote', async () => {
    usePhone('android')
    // The backend's write, remove and clear are called without awaiting anything. Each batch is
    // therefore followed by a tick before Preferences is read.
    const backend = await preferencesBackend()
    backend.write('userInfo', { user_name: '张三', role: 2 })
    backend.write('access_token', 'Bearer t')
    // Written past the backend, this text does not parse as JSON. load() has to leave the key out
    // and still return the other two values, not reject as a whole.
    await Preferences.set({ key: 'foreign', value: '{not json' })
    await tick()
    expect(await Preferences.get({ key: 'userInfo' })).toEqual({ value: '{"user_name":"张三","role":2}' })
    expect(await backend.load()).toEqual({ userInfo: { user_name: '张三', role: 2 }, access_token: 'Bearer t' })

    backend.remove('access_token')
    await tick()
    expect(await backend.load()).toEqual({ userInfo: { user_name: '张三', role: 2 } })
    backend.clear()
    await tick()
    // The check asks Preferences itself, because load() skips the foreign entry and could not show
    // whether it is still there. An empty key list means clear() removed that one too.
    expect(await Preferences.keys()).toEqual({ keys: [] })
  })
})

describe('device id', () => {
  it('is the system identifier on a phone, not the browser installation value', async () => {
    usePhone('ios')
    // The expected value comes from the same Device plugin, so the test holds whatever identifier
    // the plugin makes up. The null below shows that the id was not also stored under the
    // browser's key.
    const { identifier } = await Device.getId()
    expect(await device.id()).toBe(identifier)
    expect(localStorage.getItem('lt-device-id')).toBeNull()
  })
})

describe('push on a phone', () => {
  let permission: string
  let registration: { event: string; data: unknown } | undefined
  let shell: PhoneShell
  let register: Mock<() => void>

  function startWithPush(platform: 'android' | 'ios' = 'android') {
    // The platform answers a registration with an event, not with the return value, so the mock
    // emits it from a timer after register() has returned. The closure reads shell and
    // registration only then, which lets a test change the answer after the shell was built.
    register = vi.fn(() => {
      if (registration) setTimeout(() => shell.emit('PushNotifications', registration!.event, registration!.data))
    })
    // The permission is likewise read at each request, so a refusal can turn into a grant between
    // two calls of clientId() without building a new shell.
    const natives: NativePlugins = {
      PushNotifications: { requestPermissions: () => ({ receive: permission }), register },
    }
    shell = usePhone(platform, natives)
  }

  // Each test starts the push service afresh, as a launch of the app does, on a build with FCM configured.
  beforeEach(() => {
    permission = 'granted'
    registration = { event: 'registration', data: { value: 'fcm-token-1' } }
    startWithPush()
    // The modules are dropped from the cache so that each test's own import of ./push starts with
    // no token, listener or provider left from the test before. The import at the top of the file
    // is type-only and loads nothing.
    vi.resetModules()
    vi.stubEnv('VITE_FCM', '1')
  })
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it('uses the platform token as the client id and stops listening for registrations after it', async () => {
    const { push } = await import('./push')
    await expect(push.clientId()).resolves.toBe('fcm-token-1')
    await expect(push.clientId()).resolves.toBe('fcm-token-1')
    // Only one of the two events ever answers a registration, so the listener of the other must be
    // removed as well. Both counts are checked for that reason.
    expect(shell.listening('PushNotifications', 'registration')).toBe(0)
    expect(shell.listening('PushNotifications', 'registrationError')).toBe(0)
  })

  // The second column holds functions, not values, because beforeEach resets permission and
  // registration before every test. The change has to be made inside the test, after that reset.
  it.each([
    ['the permission is refused', () => { permission = 'denied' }, /permission refused/],
    ['the platform refuses the registration', () => {
      registration = { event: 'registrationError', data: { error: 'SERVICE_NOT_AVAILABLE' } }
    }, /SERVICE_NOT_AVAILABLE/],
  ])('has no client id when %s, and asks again at the next call', async (_case, arrange, reason) => {
    arrange()
    const { push } = await import('./push')
    await expect(push.clientId()).rejects.toThrow(reason)
    // Both causes of failure are lifted, whichever row is running. Getting fcm-token-2 from the
    // same module instance shows that a failed attempt is not remembered as the answer.
    permission = 'granted'
    registration = { event: 'registration', data: { value: 'fcm-token-2' } }
    await expect(push.clientId()).resolves.toBe('fcm-token-2')
  })

  it('delivers received messages with the notice\'s lines and tapped ones marked, the tap that started the app included', async () => {
    const coldStartTap = { actionId: 'tap', notification: { id: '1', data: { path: '/pages/mine/about' } } }
    // This is emitted before ./push is even loaded, so nobody is listening. The event has to be
    // held until a listener arrives, as with a tap that launches the app.
    shell.emit('PushNotifications', 'pushNotificationActionPerformed', coldStartTap, { held: true })
    const { push } = await import('./push')
    const messages: unknown[] = []
    push.onMessage((message) => messages.push(message))
    // Listeners are attached asynchronously after onMessage, so the held tap arrives a little
    // later. Only once it is here can the next emit count on being heard at once.
    await vi.waitFor(() => expect(messages).toHaveLength(1))

    shell.emit('PushNotifications', 'pushNotificationReceived', { id: '2', title: '暂态事件', body: '1#APF · 电压暂降', data: { path: '/pages/message/message?type=0' } })
    expect(messages).toEqual([
      { payload: { path: '/pages/mine/about' }, tapped: true },
      { payload: { path: '/pages/message/message?type=0', title: '暂态事件', body: '1#APF · 电压暂降' } },
    ])
    expect(localStorage.getItem('lt-push-cid')).toBeNull()
  })

  // Without google-services.json the plugin's register() ends the app on Android: it must never be called then.
  it('never calls FCM on Android when the build has no FCM, runs without push and says so once', async () => {
    // This overrides the '1' stubbed in beforeEach, and does so before ./push is imported.
    vi.stubEnv('VITE_FCM', '')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { push } = await import('./push')
    push.onMessage(() => undefined)
    await expect(push.clientId()).rejects.toThrow(/No push provider/)
    await expect(push.clientId()).rejects.toThrow(/No push provider/)
    expect(register).not.toHaveBeenCalled()
    // onMessage above must not attach itself to the plugin either. Together with the two
    // clientId() calls that makes three uses of push, for which a single warning is expected.
    expect(shell.listening('PushNotifications', 'pushNotificationReceived')).toBe(0)
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })

  it('registers with APNs on iOS whatever the FCM setting', async () => {
    vi.stubEnv('VITE_FCM', '')
    registration = { event: 'registration', data: { value: 'apns-token' } }
    // beforeEach has already built an Android shell, so a new one is made for iOS. This also
    // replaces register with a fresh mock.
    startWithPush('ios')
    const { push } = await import('./push')
    await expect(push.clientId()).resolves.toBe('apns-token')
  })

  describe('with a vendor push service plugged in', () => {
    function vendor(available: boolean) {
      return {
        available: vi.fn(async () => available),
        register: vi.fn(async () => 'vendor-token'),
        receive: vi.fn(async (deliver: (message: PushMessage) => void) => deliver({ payload: { path: '/pages/mine/about' } })),
      }
    }

    it('uses it where its service is on the phone, FCM not even asked', async () => {
      const provider = vendor(true)
      // The provider is plugged in through a module imported after the reset, so that ./push,
      // loaded next, sees the same instance. A static import at the top would set it on an older
      // copy.
      const { usePushProvider } = await import('./pushPhone')
      usePushProvider(provider)
      const { push } = await import('./push')
      const messages: unknown[] = []
      push.onMessage((message) => messages.push(message))
      await expect(push.clientId()).resolves.toBe('vendor-token')
      expect(messages).toEqual([{ payload: { path: '/pages/mine/about' } }])
      // This is the FCM plugin's mock from the outer block, not the provider's own register.
      expect(register).not.toHaveBeenCalled()
    })

    it('leaves it for FCM where its service is missing', async () => {
      const provider = vendor(false)
      const { usePushProvider } = await import('./pushPhone')
      usePushProvider(provider)
      const { push } = await import('./push')
      await expect(push.clientId()).resolves.toBe('fcm-token-1')
      expect(provider.register).not.toHaveBeenCalled()
    })
  })
})

describe('app-icon badge', () => {
  // The last column tells the two routes apart. On Android, 5 reaches the launcher and the plugin
  // also holds 5; on the web, 7 goes to the launcher directly and the plugin still holds 0.
  it.each([
    ['android', 5, 'setAppBadge', 5],
    ['ios', 0, 'clearAppBadge', 0],
    ['web', 7, 'setAppBadge', 0],
  ] as const)('on %s, %s goes to the launcher (%s); the badge plugin holds %s', async (platform, count, method, held) => {
    const badging = { setAppBadge: vi.fn(async () => undefined), clearAppBadge: vi.fn(async () => undefined) }
    Object.assign(navigator, badging)
    usePhone(platform)
    appBadge.set(count)
    await vi.waitFor(() => expect(badging[method]).toHaveBeenCalled())
    // A count of 0 goes through clearAppBadge, which takes no number, so there is no argument to
    // check in that row.
    if (count) expect(badging.setAppBadge).toHaveBeenCalledWith(count)
    expect(await Badge.get()).toEqual({ count: held })
  })
})

describe('splash screen', () => {
  it('closes the page cover and hides the native launch screen', async () => {
    const hide = vi.fn()
    usePhone('android', { SplashScreen: { hide } })
    document.body.innerHTML = '<div id="splash"></div>'
    splash.close()
    await vi.waitFor(() => expect(hide).toHaveBeenCalledOnce())
    expect(document.getElementById('splash')?.classList.contains('closing')).toBe(true)
  })
})

describe('pictures', () => {
  type CameraMethod = (options: Record<string, unknown>) => Promise<unknown>
  let getPhoto: Mock<CameraMethod>
  let pickImages: Mock<CameraMethod>

  beforeEach(() => {
    // fileFromShell fetches the webPath, and a data address can be fetched without a server. The
    // bytes that come out can then be compared with PNG_BYTES.
    getPhoto = vi.fn<CameraMethod>(async () => ({ webPath: PNG_DATA_URL, format: 'png', saved: false }))
    pickImages = vi.fn<CameraMethod>(async () => ({ photos: [{ webPath: PNG_DATA_URL, format: 'png' }, { webPath: PNG_DATA_URL, format: 'png' }] }))
    usePhone('android', { Camera: { getPhoto, pickImages } })
  })

  it.each([['camera', 'CAMERA'], ['album', 'PHOTOS']] as const)(
    'from the %s come as a file ready for upload', async (source, pluginSource) => {
      const file = await choosePicture(source)
      expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: pluginSource, resultType: 'uri' }))
      expect(file).toBeInstanceOf(File)
      expect(file?.type).toBe('image/png')
      expect(Buffer.from(await file!.arrayBuffer())).toEqual(PNG_BYTES)
    })

  it('picks several from the album, no more than asked for', async () => {
    const pictures = await chooseImages({ count: 3 })
    expect(pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 3 }))
    // The limit of 3 is passed to the plugin, which answers with two pictures; cutting the list to
    // 3 keeps both, each of 16 bytes.
    expect(pictures.map((picture) => picture.file.size)).toEqual([PNG_BYTES.length, PNG_BYTES.length])
    expect(pictures.every((picture) => picture.url.startsWith('blob:'))).toBe(true)
  })

  it('picks nothing when the camera is closed or refused', async () => {
    // The plugin reports closing and refusal alike as a rejection. The catch blocks turn it into
    // an empty list, whose first element is undefined for choosePicture.
    getPhoto.mockRejectedValue(new Error('User cancelled photos app'))
    pickImages.mockRejectedValue(new Error('User denied access to photos'))
    await expect(choosePicture('camera')).resolves.toBeUndefined()
    await expect(chooseImages()).resolves.toEqual([])
  })
})

describe('saving a picture to the album', () => {
  const ALBUMS_PATH = '/storage/emulated/0/Android/media/com.lantuo.iot'

  /** The media plugin's native side: Android keeps albums as folders and refuses a save without an existing one. */
  function mediaOf(platform: 'android' | 'ios') {
    const folders = new Set<string>()
    const saved: Array<Record<string, unknown>> = []
    const native = {
      getAlbumsPath: () => ({ path: ALBUMS_PATH }),
      // The identifier is the folder's full path and the name only its last part. saveOnPhone
      // compares identifiers, so this shape decides whether it finds the album.
      getAlbums: () => ({ albums: [...folders].map((identifier) => ({ identifier, name: identifier.split('/').pop() })) }),
      createAlbum: ({ name }: Record<string, unknown>) => {
        const folder = `${ALBUMS_PATH}/${String(name)}`
        // Creating the album twice fails, so a second save succeeds only if the existing folder
        // was looked up first.
        if (folders.has(folder)) throw new Error('Album already exists')
        folders.add(folder)
      },
      savePhoto: (options: Record<string, unknown>) => {
        if (platform === 'android' && !folders.has(String(options.albumIdentifier))) throw new Error('Album identifier does not exist')
        saved.push(options)
        return {}
      },
    }
    return { native, saved, folders }
  }

  it('keeps each saved card under its own name in the app album on Android', async () => {
    const media = mediaOf('android')
    usePhone('android', { Media: media.native })
    await expect(saveImageToAlbum(PNG_DATA_URL, '设备分享')).resolves.toBe(true)
    // File names end in the time in milliseconds. Without this pause both saves could fall in the
    // same millisecond and get the same name, and the count of two distinct names would fail.
    await new Promise((resolve) => setTimeout(resolve, 2))
    await expect(saveImageToAlbum(PNG_DATA_URL, '设备分享')).resolves.toBe(true)
    const album = `${ALBUMS_PATH}/${ALBUM_NAME}`
    expect([...media.folders]).toEqual([album])
    expect(media.saved.map((options) => [options.path, options.albumIdentifier])).toEqual([[PNG_DATA_URL, album], [PNG_DATA_URL, album]])
    const names = media.saved.map((options) => String(options.fileName))
    expect(names.every((name) => name.startsWith('设备分享'))).toBe(true)
    expect(new Set(names).size).toBe(2)
  })

  it('saves to the camera roll on iOS', async () => {
    const media = mediaOf('ios')
    usePhone('ios', { Media: media.native })
    await expect(saveImageToAlbum(PNG_DATA_URL, '我的二维码')).resolves.toBe(true)
    // The exact match also shows that neither an album nor a file name is sent on iOS.
    expect(media.saved).toEqual([{ path: PNG_DATA_URL }])
  })

  it('answers false when the phone refuses, and saves nothing that is not a picture', async () => {
    const media = mediaOf('ios')
    // The method is replaced before usePhone receives the object. The first false below comes from
    // the catch in saveOnPhone, the second from the check for an image address, before the plugin
    // is loaded.
    media.native.savePhoto = () => { throw new Error('Unable to access the photo library') }
    usePhone('ios', { Media: media.native })
    await expect(saveImageToAlbum(PNG_DATA_URL, '设备分享')).resolves.toBe(false)
    await expect(saveImageToAlbum('data:text/html;base64,PGI+', '设备分享')).resolves.toBe(false)
  })
})

describe('file download', () => {
  let server: http.Server
  let origin: string

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // The test page has another origin than the server, so every answer allows all origins, and
      // a preflight request is answered too. The 404 needs the header as well: without it a
      // browser-style fetch reports only a network error, and the status could not be matched.
      const cors = { 'Access-Control-Allow-Origin': '*' }
      if (req.method === 'OPTIONS') res.writeHead(204, cors).end()
      else if (req.url === '/files/topology.png') res.writeHead(200, { ...cors, 'Content-Type': 'image/png' }).end(PNG_BYTES)
      else res.writeHead(404, { ...cors, 'Content-Type': 'text/plain' }).end('not found')
    })
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // origin is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise((resolve) => server.close(resolve)))

  it.each([['a browser', 'web'], ['the Android shell', 'android'], ['the iOS shell', 'ios']] as const)(
    'in %s reads the file as a data address, and rejects a failed answer', async (_where, platform) => {
      usePhone(platform)
      await expect(downloadAsDataUrl(`${origin}/files/topology.png`)).resolves.toBe(PNG_DATA_URL)
      await expect(downloadAsDataUrl(`${origin}/files/missing.png`)).rejects.toThrow(/404/)
    })
})

describe('clipboard, phone call and the user manual', () => {
  it('writes the clipboard through the clipboard plugin', async () => {
    usePhone('android')
    await phone.copy('LT-APF-000123')
    expect(await navigator.clipboard.readText()).toBe('LT-APF-000123')
  })

  it('hands the number to the dialler as a tel: address', async () => {
    const openUrl = vi.fn(() => ({ completed: true }))
    usePhone('ios', { AppLauncher: { openUrl } })
    phone.call('400-820 8820')
    // The number is percent-encoded: the space becomes %20 and the hyphen stays. call() returns
    // nothing and loads the plugin lazily, hence the wait.
    await vi.waitFor(() => expect(openUrl).toHaveBeenCalledWith({ url: 'tel:400-820%208820' }))
  })

  it('opens the manual from the shell\'s own files in the system viewer', async () => {
    const openDocumentFromResources = vi.fn()
    usePhone('android', { FileViewer: { openDocumentFromResources } })
    await openDocument('/static/user_manual.docx')
    // The viewer wants a path inside the shell's resources, so the leading slash goes and public/
    // is put in front.
    expect(openDocumentFromResources).toHaveBeenCalledWith({ path: 'public/static/user_manual.docx' })
  })

  it('tells the user when no app shows the manual', async () => {
    usePhone('android', { FileViewer: { openDocumentFromResources: () => { throw new Error('No app to open the file') } } })
    await openDocument('/static/user_manual.docx')
    await vi.waitFor(() => expect(document.body.textContent).toContain(NO_VIEWER_MESSAGE))
  })
})

describe('the Android back key', () => {
  it.each([
    ['goes back a page while there is one', true, 0],
    ['leaves the app on the last page', false, 1],
  ])('%s', async (_case, wentBack, exits) => {
    const exitApp = vi.fn()
    const shell = usePhone('android', { App: { exitApp } })
    // The mock is shared by the whole file, so the reset drops the calls of the previous row;
    // otherwise the check for exactly one call would fail in the second.
    navigation.userBack.mockReset().mockResolvedValue(wentBack)
    await listenForBackKey()
    // canGoBack is false in both rows, yet only the second expects an exit: what counts is the
    // answer of userBack, not the web view's own history.
    shell.emit('App', 'backButton', { canGoBack: false })
    await vi.waitFor(() => expect(navigation.userBack).toHaveBeenCalledOnce())
    // The exit is decided after userBack's promise resolves. Without this tick, the row expecting
    // no exit could pass before the decision was made.
    await tick()
    expect(exitApp).toHaveBeenCalledTimes(exits)
  })
})
