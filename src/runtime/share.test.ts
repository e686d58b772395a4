// The share sheet in a browser (the Web Share API, stubbed below) and inside the phone shell, through the real
// Capacitor core and the share and file plugins with native sides answering as the phone's do.
import { usePhone } from '@/common/testing/phoneShell'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { canShare, share, SHARED_FOLDER } from './share'

/**
 * Sixteen bytes, the first of them above 0x7f, so a picture treated as UTF-8 text on its way to
 * the cache would not compare equal.
 */
const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const pictureNamed = (name: string) => new File([PNG_BYTES], name, { type: 'image/png' })
const picture = pictureNamed('报告.png')
const sheet = vi.fn<(data: ShareData) => Promise<void>>()
const filesAccepted = vi.fn<(data: ShareData) => boolean>()

/**
 * Without arguments this is a browser that shares files. The values are assigned to the global
 * navigator and stay there until the next call, so `afterEach` takes them away again.
 */
function giveBrowser({ webShare = true, files = true } = {}) {
  Object.assign(navigator, {
    share: webShare ? sheet : undefined,
    canShare: webShare ? filesAccepted.mockReturnValue(files) : undefined,
  })
}

// Every test starts as a browser with a sheet that succeeds; the phone tests switch the platform
// in their own bodies.
beforeEach(() => {
  sheet.mockReset().mockResolvedValue(undefined)
  usePhone('web')
  giveBrowser()
})
afterEach(() => giveBrowser({ webShare: false }))

describe('share in a browser', () => {
  it('hands the picture to the Web Share API', async () => {
    expect(await canShare({ title: '报告', files: [picture] })).toBe(true)
    expect(await share({ title: '报告', text: '合格', files: [picture] })).toBe('shared')
    expect(sheet).toHaveBeenCalledWith({ title: '报告', text: '合格', files: [picture] })
  })

  it.each([
    ['without the Web Share API', { webShare: false }],
    ['where files cannot be shared', { files: false }],
  ])('is unavailable %s, and opens nothing', async (_, browser) => {
    giveBrowser(browser)
    expect(await canShare({ title: '报告', files: [picture] })).toBe(false)
    // `share` makes the same check as `canShare` before it opens anything, so a caller that skips
    // `canShare` still gets an answer instead of an error.
    expect(await share({ title: '报告', files: [picture] })).toBe('unavailable')
    expect(sheet).not.toHaveBeenCalled()
  })

  // The first error counts as a cancel by its name, and its message would match too. The second
  // has neither the name nor the word, so it falls to `unavailable`.
  it.each([
    ['closed by the user', new DOMException('Share canceled', 'AbortError'), 'cancelled'],
    ['refused without a tap', new DOMException('Must be handling a user gesture', 'NotAllowedError'), 'unavailable'],
  ])('tells a sheet %s', async (_, error, outcome) => {
    sheet.mockRejectedValue(error)
    expect(await share({ title: '报告', files: [picture] })).toBe(outcome)
  })
})

type Options = Record<string, unknown>
/**
 * Groups of four characters, the last one possibly padded with `=`. A data URL left whole fails,
 * since its colon is outside the alphabet.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/**
 * The file plugin's native side over the app's cache folder `root`: a file goes into an existing folder unless
 * `recursive`, its data is base64 unless an encoding is named, the answer is its file:// address (percent-encoded,
 * as Android's `Uri.fromFile` and iOS's `absoluteString` give it); a folder that is not there cannot be removed.
 */
function phoneCache(root: string) {
  const files = new Map<string, Buffer>()
  const folders = new Set<string>()
  // The slash keeps a folder such as `shared2` from counting as content of `shared`.
  const inside = (folder: string, path: string) => path.startsWith(`${folder}/`)
  const native = {
    writeFile: ({ path, directory, data, encoding, recursive }: Options) => {
      if (directory !== 'CACHE' || typeof path !== 'string' || typeof data !== 'string') throw new Error('Invalid input')
      if (!encoding && !BASE64.test(data)) throw new Error('The data is not base64')
      // Lists every parent folder from the top down: `a/b/c.png` gives `a` and `a/b`, and a bare
      // file name gives none.
      const parents = path.split('/').slice(0, -1).map((_, i, parts) => parts.slice(0, i + 1).join('/'))
      if (parents.some((folder) => !folders.has(folder))) {
        if (!recursive) throw new Error('Parent folder does not exist')
        parents.forEach((folder) => folders.add(folder))
      }
      files.set(path, Buffer.from(data, encoding ? 'utf8' : 'base64'))
      // `encodeURI` escapes the Chinese characters but keeps the slashes; `read` decodes the
      // address again to find the file under its plain path.
      return { uri: `file://${root}/${encodeURI(path)}` }
    },
    rmdir: ({ path, directory, recursive }: Options) => {
      if (directory !== 'CACHE' || typeof path !== 'string') throw new Error('Invalid input')
      // The cache starts without folders, so removing one before the first write ends here.
      if (!folders.has(path)) throw new Error('Directory does not exist')
      // Both files and subfolders count as content, at any depth; without `recursive` a single
      // entry is enough to refuse the removal.
      const content = [...files.keys(), ...folders].filter((entry) => inside(path, entry))
      if (content.length && !recursive) throw new Error('Folder is not empty')
      content.forEach((entry) => { files.delete(entry); folders.delete(entry) })
      folders.delete(path)
    },
  }
  /** The bytes behind an address the plugin gave. */
  const read = (uri: string) => files.get(decodeURI(uri.slice(`file://${root}/`.length)))
  return { native, files, read }
}

/** The share plugin's native side: local files only, as the Android and iOS plugins take them. */
function phoneSheet() {
  return {
    canShare: vi.fn(() => ({ value: true })),
    share: vi.fn(({ text, url, files }: Options) => {
      const paths = (files ?? []) as unknown[]
      // A title alone is not enough: text, an address or at least one file must be there.
      if (!text && !url && !paths.length) throw new Error('Must provide a URL or Message or files')
      if (paths.some((path) => typeof path !== 'string' || !path.startsWith('file:'))) throw new Error('only file urls are supported')
      return {}
    }),
  }
}

type Natives = { Filesystem: ReturnType<typeof phoneCache>['native']; Share: ReturnType<typeof phoneSheet> }

describe('share on a phone, the picture as a file of the app\'s cache', () => {
  // The two roots differ so that the expected address has to come from the running platform's
  // cache, not from a fixed path.
  it.each([
    ['android', '/data/user/0/com.lantuo.iot/cache'],
    ['ios', '/var/mobile/Containers/Data/Application/5F0C/Library/Caches'],
  ] as const)('on %s offers the picture by its local address, with title and text', async (platform, root) => {
    const cache = phoneCache(root)
    const sheet = phoneSheet()
    usePhone(platform, { Filesystem: cache.native, Share: sheet })
    expect(await canShare({ title: '报告', files: [picture] })).toBe(true)
    expect(await share({ title: '报告', text: 'A 相 合格', files: [picture] })).toBe('shared')

    const [[options]] = sheet.share.mock.calls
    // The dialog title repeats the title. Only the start of the file address is matched here; the
    // next two checks cover what it points to and its name.
    expect(options).toEqual({ title: '报告', text: 'A 相 合格', dialogTitle: '报告', files: [expect.stringMatching(`^file://${root}/`)] })
    // Reading back through the returned address shows that it leads to the written file and that
    // the bytes survived base64.
    expect(cache.read((options.files as string[])[0])).toEqual(PNG_BYTES)
    expect([...cache.files.keys()]).toEqual([`${SHARED_FOLDER}/报告.png`])
  })

  // The two pictures have different names, so overwriting by name would leave both; a single entry
  // remains only if the folder is emptied before the second write.
  it('keeps only the last shared picture in the cache, and writes nothing for text alone', async () => {
    const cache = phoneCache('/data/user/0/com.lantuo.iot/cache')
    const sheet = phoneSheet()
    usePhone('android', { Filesystem: cache.native, Share: sheet })
    await share({ title: '报告', files: [pictureNamed('一号-现场报告.png')] })
    await share({ title: '报告', files: [pictureNamed('二号-现场报告.png')] })
    expect([...cache.files.keys()]).toEqual([`${SHARED_FOLDER}/二号-现场报告.png`])

    expect(await share({ title: '报告', text: 'A 相 合格' })).toBe('shared')
    expect(sheet.share).toHaveBeenLastCalledWith({ title: '报告', text: 'A 相 合格', dialogTitle: '报告' })
    // Sharing text alone neither adds a file nor clears the folder, so the second picture is still
    // there.
    expect(cache.files.size).toBe(1)
  })

  // The number is how often the sheet opens: once when the user closes it, never when writing
  // fails, because the file is written before the sheet is asked for.
  it.each([
    ['a sheet closed by the user', 'cancelled', 1, (natives: Natives) => {
      // This is a plain Error without the `AbortError` name, so the word "cancel" in its message
      // decides the outcome.
      natives.Share.share.mockImplementation(() => { throw new Error('Share canceled') })
    }],
    ['a picture the phone cannot write', 'unavailable', 0, (natives: Natives) => {
      natives.Filesystem.writeFile = () => { throw new Error('No space left on device') }
    }],
  ] as const)('tells %s', async (_, outcome, sheetsOpened, arrange) => {
    const natives = { Filesystem: phoneCache('/data/user/0/com.lantuo.iot/cache').native, Share: phoneSheet() }
    // Runs before `usePhone` is given the natives, so the replaced `writeFile` is the one it
    // receives.
    arrange(natives)
    usePhone('android', natives)
    expect(await share({ title: '报告', files: [picture] })).toBe(outcome)
    expect(natives.Share.share).toHaveBeenCalledTimes(sheetsOpened)
  })
})
