// The per-user limits of stored pictures over HTTP: bytes held and pictures a minute, on every route that stores.
import fs from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { seedId } from '../seed/devices.ts'
import { filesDir, incomingDir, type Settings } from '../settings.ts'
import { startTestServer, type TestServer } from '../test-server.ts'
import { signIn, type Answer } from '../test-auth.ts'
import { pngOf } from '../test-pictures.ts'
import { uploadRefusal } from './allowance.ts'
import { DEMO_PHONE } from '../seed/accounts.ts'

/**
 * The quotas below are multiples of this picture's length, so a limit can be met to the byte.
 */
const PNG = pngOf()
/**
 * The phone signs in over HTTP and the id is for the direct calls of `uploadRefusal`, so both must
 * belong to the same seeded account.
 */
const ENGINEER = { phone: DEMO_PHONE.engineering_user, id: 3 }
const ENGINEER_PROJECT = seedId('project', 'guangzhou:0')

/**
 * Every test must start one server through `serverWith`: the hook closes only the server held
 * here, and a second start in the same test would leave the first one open with its data folder.
 */
let server: TestServer
afterEach(() => server.close())

async function serverWith(overrides: Partial<Settings>): Promise<string> {
  server = await startTestServer(overrides)
  return signIn(server, ENGINEER.phone)
}

async function upload(path: string, authorization: string, part: string, pictures: number, fields: Record<string, string> = {}): Promise<Answer> {
  const body = new FormData()
  for (const [key, value] of Object.entries(fields)) body.append(key, value)
  for (let i = 0; i < pictures; i++) body.append(part, new Blob([new Uint8Array(PNG)], { type: 'image/png' }), `p${i}.png`)
  // No Content-Type is given, because `fetch` derives it from the form together with the boundary
  // the parser needs.
  const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: { Authorization: authorization }, body })
  return { status: res.status, body: await res.json() }
}

/**
 * The part names must be those the routes read: `readPictureParts` skips a file under another
 * name, so no picture would be stored.
 */
const ROUTES = {
  avatar: (authorization: string, pictures = 1) => upload('/user-boot/user/uploadImage', authorization, 'issuesFile', pictures),
  feedback: (authorization: string, pictures = 1) =>
    upload('/cs-system-boot/feedback/addFeedBack', authorization, 'files', pictures, { title: '现场照片', description: '', type: '1' }),
  diagram: (authorization: string, pictures = 1) =>
    upload('/cs-device-boot/topologyDiagram/addAppTopologyDiagram', authorization, 'file', pictures, { projectId: ENGINEER_PROJECT }),
}

/** What a refused call must leave as it was: the files on disk and every record an upload makes. */
function stored() {
  // A table name cannot be a bound parameter, so it is put into the SQL text; the names come from
  // the fixed list below.
  const count = (table: string) => server.app.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()
  return {
    files: fs.readdirSync(filesDir(server.settings), { recursive: true }).sort(),
    rows: ['stored_file', 'feedback', 'feedback_picture', 'topology_diagram'].map(count),
  }
}

describe('the bytes a user may hold', () => {
  it.each(Object.keys(ROUTES) as (keyof typeof ROUTES)[])('past them, a %s upload is refused with 413 and nothing is written', async (route) => {
    const authorization = await serverWith({ uploadQuotaBytes: 2 * PNG.length })
    // With L for the picture's length, the two avatars bring the user to 2L, which equals the
    // quota and passes because only more is refused. The next upload fails at the start check, as
    // 2L + 1 is past 2L. The first avatar has to go on counting after the second replaces it.
    expect((await ROUTES.avatar(authorization, 1)).body.code).toBe('A0000')
    expect((await ROUTES.avatar(authorization, 1)).body.code).toBe('A0000')
    // Taken after the two accepted uploads, so that the comparison covers the refused call alone.
    const before = stored()
    const refused = await ROUTES[route](authorization)
    expect(refused).toMatchObject({ status: 413, body: { code: 'A0702', message: expect.stringContaining('图片存储空间已用完') } })
    expect(stored()).toEqual(before)
  })

  it('counts every picture of the call: one that fits passes, two that do not together are refused', async () => {
    // Two pictures make 2L of 3L. Two more pass the start check (2L + 1) but would make 4L, so the
    // check on all their sizes refuses them. Nothing of that call is kept, and a single picture
    // then fills the quota exactly.
    const authorization = await serverWith({ uploadQuotaBytes: 3 * PNG.length })
    expect((await ROUTES.feedback(authorization, 2)).body.code).toBe('A0000')
    expect((await ROUTES.feedback(authorization, 2)).body.code).toBe('A0702')
    expect((await ROUTES.feedback(authorization, 1)).body.code).toBe('A0000')
  })
})

describe('the pictures a user may upload in a minute', () => {
  it('refuses the call past them with 429, writes nothing, and leaves other users and calls without pictures alone', async () => {
    const authorization = await serverWith({ uploadsPerMinute: 3 })
    expect((await ROUTES.diagram(authorization)).body.code).toBe('A0000')
    expect((await ROUTES.avatar(authorization)).body.code).toBe('A0000')
    const before = stored()
    // Two pictures are counted so far: the start check passes (2 + 1 = 3), but both pictures of
    // this call would make 4.
    expect(await ROUTES.feedback(authorization, 2)).toMatchObject({ status: 429, body: { code: 'A0501', message: '每分钟最多上传3张图片，请稍后再试' } })
    expect(stored()).toEqual(before)
    // The refused pictures took nothing from the minute, so this one is the third and the next
    // would be the fourth.
    expect((await ROUTES.avatar(authorization)).body.code).toBe('A0000')
    expect((await ROUTES.avatar(authorization)).status).toBe(429)

    // The user is at the limit here, but without a picture part the start check is not reached,
    // and `uploadRefusal` answers null for an empty list.
    expect((await ROUTES.feedback(authorization, 0)).body.code).toBe('A0000')
    expect((await ROUTES.avatar(await signIn(server, DEMO_PHONE.market_user))).body.code).toBe('A0000')
  })

  it('counts the last minute only', async () => {
    await serverWith({ uploadsPerMinute: 1 })
    // The function is called directly so that the test can pass its own clock instead of waiting a
    // minute.
    const { db, settings } = server.app
    const now = Date.now()
    db.prepare("INSERT INTO stored_file (path, mime, size, owner_id, created_at) VALUES ('/avatar/a.png', 'image/png', 1, ?, ?)")
      .run(ENGINEER.id, new Date(now).toISOString())
    // At 59 seconds the window begins one second before the row, so 1 + 1 is past the limit of 1;
    // at 61 seconds it begins one second after the row.
    expect(uploadRefusal(db, settings, ENGINEER.id, [1], now + 59_000)?.code).toBe('A0501')
    expect(uploadRefusal(db, settings, ENGINEER.id, [1], now + 61_000)).toBeNull()
  })
})

describe('uploads in flight', () => {
  /** A submission whose picture is still on its way: the body stays open until `finish` is called. */
  function unfinishedUpload(authorization: string) {
    const boundary = 'in-flight-boundary'
    // The stream's constructor runs `start` at once, so this is assigned before the function
    // returns.
    let finish!: () => void
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The multipart text is written by hand, since a `FormData` body would be sent complete,
        // with its closing boundary.
        controller.enqueue(new TextEncoder().encode(`--${boundary}\r\nContent-Disposition: form-data; name="issuesFile"; filename="a.png"\r\n`
          + 'Content-Type: image/png\r\n\r\n'))
        // The picture's bytes are all sent, but without a boundary after them the server cannot
        // tell that the part has ended, and the upload keeps its place in flight.
        controller.enqueue(new Uint8Array(PNG))
        finish = () => {
          controller.enqueue(new TextEncoder().encode(`\r\n--${boundary}--\r\n`))
          controller.close()
        }
      },
    })
    // Node's `fetch` requires `duplex: 'half'` for a stream body, and the boundary must be named
    // here because the body is no `FormData`.
    const answer = fetch(`${server.url}/user-boot/user/uploadImage`, {
      method: 'POST', body, duplex: 'half',
      headers: { Authorization: authorization, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    } as RequestInit).then(async (res) => (await res.json()).code as string)
    return { answer, finish: () => finish() }
  }

  it('reads two uploads of a user at once and refuses a third before reading it; another user uploads meanwhile', async () => {
    const authorization = await serverWith({})
    const held = [unfinishedUpload(authorization), unfinishedUpload(authorization)]
    // Gives the server time to reach both picture parts and take their places; a third upload
    // arriving earlier could take one of them.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(await ROUTES.avatar(authorization)).toMatchObject({ status: 429, body: { code: 'A0501', message: '图片正在上传，请稍后再试' } })
    // This user has no upload in flight, and the two held ones are below the total of 8.
    expect((await ROUTES.avatar(await signIn(server, DEMO_PHONE.market_user))).body.code).toBe('A0000')
    for (const upload of held) upload.finish()
    expect(await Promise.all(held.map((upload) => upload.answer))).toEqual(['A0000', 'A0000'])
    // Passes only if the finished uploads gave their places back.
    expect((await ROUTES.avatar(authorization)).body.code).toBe('A0000')
    // Stored pictures were moved out of the folder, and the refused upload was turned away before
    // a file was made for it.
    expect(fs.readdirSync(incomingDir(server.settings))).toEqual([])
  })
})
