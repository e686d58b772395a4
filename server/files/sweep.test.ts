// The sweep of stored files over a seeded installation: what nothing refers to goes once it is old enough.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertStoredFile } from '../repositories/stored-file.ts'
import { seedId } from '../seed/devices.ts'
import { filesDir, incomingDir } from '../settings.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { postForm, signIn } from '../test-auth.ts'
import { pngOf } from '../test-pictures.ts'
import { SWEEP_GRACE_MS, sweepIncoming, sweepUnrecordedFiles, sweepUnreferencedFiles } from './sweep.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

let server: TestServer
let authorization: string
/**
 * Added to the clock handed to a sweep, this puts every file written so far well past the one-hour
 * grace period, so age alone spares none of them.
 */
const YEAR_MS = 365 * 24 * 60 * 60 * 1000

// Both groups of tests share this one server, so its database and files folder carry over from
// test to test. The seeded-files test relies on running first, while `stored_file` holds no
// uploads yet.
beforeAll(async () => {
  server = await startTestServer()
  authorization = await signIn(server, DEMO_PHONE.engineering_user)
})
afterAll(() => server.close())

/**
 * Moving `now` forward ages all rows at once, because the cutoff is `now` less the grace period.
 * The answer lists the paths removed.
 */
const sweep = (now = Date.now()) => sweepUnreferencedFiles(server.app.db, filesDir(server.settings), now)
const recorded = (stored: string) => server.app.db.prepare('SELECT 1 FROM stored_file WHERE path = ?').get(stored) !== undefined
/**
 * Stored paths begin with a slash. `path.join` still puts them below the files folder, where
 * `path.resolve` would start again at the root of the disk.
 */
const onDisk = (stored: string) => fs.existsSync(path.join(filesDir(server.settings), stored))
/**
 * Dates the row one minute beyond the grace period, 61 minutes ago, in the same ISO form as the
 * sweep's cutoff.
 */
const backdate = (stored: string) => server.app.db.prepare('UPDATE stored_file SET created_at = ? WHERE path = ?')
  .run(new Date(Date.now() - SWEEP_GRACE_MS - 60_000).toISOString(), stored)

async function post(route: string, fields: Record<string, string>, picturePart?: string) {
  const body = new FormData()
  for (const [key, value] of Object.entries(fields)) body.append(key, value)
  if (picturePart) body.append(picturePart, new Blob([new Uint8Array(pngOf())], { type: 'image/png' }), 'a.png')
  // No Content-Type is set here: `fetch` writes it itself for a FormData body, with the boundary
  // the server needs to split the parts.
  const res = await fetch(`${server.url}${route}`, { method: 'POST', headers: { Authorization: authorization }, body })
  return res.json()
}

/**
 * The address answered is used unchanged as the stored path, both to look up the row and to
 * compare with the sweep's answer.
 */
const uploadAvatar = async (): Promise<string> => (await post('/user-boot/user/uploadImage', {}, 'issuesFile')).data.minFileUrl
/**
 * Takes the row with the highest id, so it must be called right after the upload it is meant to
 * find.
 */
const newestStored = () => server.app.db.prepare('SELECT path FROM stored_file ORDER BY id DESC LIMIT 1').pluck().get() as string

async function takeAsAvatar(stored: string): Promise<void> {
  const res = await fetch(`${server.url}/user-boot/user/updateAppUser`, {
    method: 'PUT', headers: { Authorization: authorization, 'Content-Type': 'application/json' }, body: JSON.stringify({ headSculpture: stored }),
  })
  expect((await res.json()).code).toBe('A0000')
}

describe('the sweep of unreferenced files', () => {
  it('leaves every seeded file, however old', () => {
    const seeded = server.app.db.prepare('SELECT path FROM stored_file').pluck().all() as string[]
    // `every` is true for an empty list, so without this line the test would also pass on an
    // installation with no files.
    expect(seeded.length).toBeGreaterThan(0)
    expect(sweep(Date.now() + YEAR_MS)).toEqual([])
    expect(seeded.every((stored) => recorded(stored) && onDisk(stored))).toBe(true)
  })

  it('removes an old file nothing refers to, from disk and table, and keeps a referenced one and a fresh one', async () => {
    const replaced = await uploadAvatar()
    // Taking the next avatar further down is what leaves this one without a reference.
    await takeAsAvatar(replaced)
    const current = await uploadAvatar()
    await takeAsAvatar(current)
    const fresh = await uploadAvatar()
    backdate(replaced)
    // The avatar in use is made just as old as the replaced one, so only the reference to it can
    // keep it.
    backdate(current)

    expect(sweep()).toEqual([replaced])
    expect([recorded(replaced), onDisk(replaced)]).toEqual([false, false])
    for (const kept of [current, fresh]) expect([recorded(kept), onDisk(kept)]).toEqual([true, true])
    // Once the grace period has passed, the fresh upload nobody took goes too.
    expect(sweep(Date.now() + SWEEP_GRACE_MS + 60_000)).toEqual([fresh])
  })

  it('removes the picture of a removed diagram and keeps that of a feedback submission', async () => {
    const projectId = seedId('project', 'guangzhou:0')
    expect((await post('/cs-device-boot/topologyDiagram/addAppTopologyDiagram', { projectId }, 'file')).code).toBe('A0000')
    const diagram = newestStored()
    const { id } = server.app.db.prepare('SELECT id FROM topology_diagram WHERE file_path = ?').get(diagram) as { id: string }
    // After this call with status '0' the diagram no longer holds on to its picture, which the
    // sweep below then removes.
    expect((await postForm(server, '/cs-device-boot/topologyDiagram/AuditAppTopologyDiagram', { id, status: '0' }, authorization)).body.code).toBe('A0000')
    expect((await post('/cs-system-boot/feedback/addFeedBack', { title: '现场照片', description: '', type: '1' }, 'files')).code).toBe('A0000')
    const feedbackPicture = newestStored()
    backdate(diagram)
    backdate(feedbackPicture)

    expect(sweep()).toEqual([diagram])
    expect(onDisk(feedbackPicture)).toBe(true)
  })

  it('removes the row of a file already gone from disk', () => {
    // Dated 1970, the row is past any grace period. `rmSync` with `force` does not throw for a
    // missing file, so the sweep goes on to delete the row; a throw would make it skip the row
    // each time.
    insertStoredFile(server.app.db, { path: '/avatar/gone.png', mime: 'image/png', size: 1, ownerId: 3 }, new Date(0).toISOString())
    expect(sweep()).toEqual(['/avatar/gone.png'])
    expect(recorded('/avatar/gone.png')).toBe(false)
  })

  it('never follows a recorded path out of the files folder', () => {
    const outside = path.join(server.settings.dataDir, 'outside.png')
    fs.writeFileSync(outside, 'kept')
    // Resolved against the files folder, this path lands one level above it, so the sweep passes
    // over it before touching either file or row.
    insertStoredFile(server.app.db, { path: '/../outside.png', mime: 'image/png', size: 4, ownerId: 3 }, new Date(0).toISOString())
    expect(sweep()).toEqual([])
    expect(fs.readFileSync(outside, 'utf8')).toBe('kept')
  })
})

describe('the sweep of the folder', () => {
  // The folder sweeps know a file's age only from its modification time, so that is set back here,
  // again to 61 minutes ago.
  const writeOld = (file: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, 'left behind')
    const old = new Date(Date.now() - SWEEP_GRACE_MS - 60_000)
    fs.utimesSync(file, old, old)
  }

  it('removes an old file no row records (a write cut off), keeps a fresh one and every seeded file', () => {
    const root = filesDir(server.settings)
    writeOld(path.join(root, 'feedback', 'cut-off.png'))
    fs.writeFileSync(path.join(root, 'feedback', 'being-stored.png'), 'fresh')
    // Counts folders as well as files, with both files written above included. The sweeps remove
    // files alone, so the count ends exactly two lower.
    const seeded = fs.readdirSync(root, { recursive: true }).length

    expect(sweepUnrecordedFiles(server.app.db, root)).toEqual(['/feedback/cut-off.png'])
    expect(fs.existsSync(path.join(root, 'feedback', 'being-stored.png'))).toBe(true)
    expect(sweepUnrecordedFiles(server.app.db, root, Date.now() + YEAR_MS)).toEqual(['/feedback/being-stored.png'])
    expect(fs.readdirSync(root, { recursive: true }).length).toBe(seeded - 2)
  })

  it('removes uploads left in the incoming folder once the grace period has passed', () => {
    const incoming = incomingDir(server.settings)
    writeOld(path.join(incoming, 'a'.repeat(32)))
    fs.writeFileSync(path.join(incoming, 'b'.repeat(32)), 'being read')
    // The answer gives paths relative to the folder with a leading slash, hence the slash before
    // the bare name.
    expect(sweepIncoming(incoming)).toEqual([`/${'a'.repeat(32)}`])
    expect(fs.readdirSync(incoming)).toEqual(['b'.repeat(32)])
  })
})
