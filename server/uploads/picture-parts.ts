// Multipart bodies of the picture uploads (avatars, diagrams, projects, feedback): the text fields become the request
// body (so that the route's schema checks them as it checks a form), the pictures go to files of the incoming folder
// and are checked there one at a time; a picture the handler stores is moved into place, the rest are removed when
// the answer is sent.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { answer, fail, type Envelope } from '../envelope.ts'
import { incomingDir } from '../settings.ts'
import { uploadStartRefusal } from './allowance.ts'
import { decodePicture, MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS, sniffPicture, type PictureType } from './pictures.ts'

export const MAX_PICTURES = 9

/** Uploads read at once for one user and for everyone: a body is read only within these, so memory and disk stay bounded. */
export const UPLOADS_IN_FLIGHT_PER_USER = 2
export const UPLOADS_IN_FLIGHT = 8

export interface UploadedPicture {
  /** The picture's file in the incoming folder until `storePicture` moves it. */
  file: string
  size: number
  type: PictureType
  /** The file name the sender gave, for the diagram's name only. */
  filename: string
}

const received = new WeakMap<FastifyRequest, UploadedPicture[]>()

/** The pictures of a multipart request (none for a form request). */
export function picturesOf(request: FastifyRequest): UploadedPicture[] {
  return received.get(request) ?? []
}

const NOT_A_PICTURE = fail('A0400', '只能上传图片（PNG、JPEG、GIF、WebP）')
const TOO_MANY_PIXELS = fail('A0400', `图片不能超过${MAX_PICTURE_PIXELS / 10_000}万像素`)
const TOO_LARGE = fail('A0400', `图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`)
const OWN_UPLOADS_BUSY = fail('A0501', '图片正在上传，请稍后再试')
const UPLOADS_BUSY = fail('B0503', '系统繁忙，请稍后再试')

/** Counts the uploads being read, in all and per user. */
class UploadsInFlight {
  private total = 0
  private readonly perUser = new Map<number, number>()

  /** Takes a place for the user's upload; the refusal when the user's own or everyone's are at the limit. */
  enter(userId: number): Envelope<null> | null {
    const own = this.perUser.get(userId) ?? 0
    if (own >= UPLOADS_IN_FLIGHT_PER_USER) return OWN_UPLOADS_BUSY
    if (this.total >= UPLOADS_IN_FLIGHT) return UPLOADS_BUSY
    this.perUser.set(userId, own + 1)
    this.total += 1
    return null
  }

  leave(userId: number): void {
    const own = (this.perUser.get(userId) ?? 1) - 1
    if (own > 0) this.perUser.set(userId, own)
    else this.perUser.delete(userId)
    this.total -= 1
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    uploadsInFlight: UploadsInFlight
  }
}

/** The one count of uploads in flight for every route plugin that takes pictures. */
export const uploadsPlugin = fp(async (app) => {
  app.decorate('uploadsInFlight', new UploadsInFlight())
}, { name: 'uploads' })

const removeFiles = (pictures: readonly UploadedPicture[]) => {
  for (const { file } of pictures) fs.rmSync(file, { force: true })
}

/**
 * Registers the multipart parser in the calling route plugin (registered at the root it would clash with others),
 * and the removal of the pictures its handlers did not store.
 */
export async function acceptPictureUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_PICTURES, fields: 20, fieldSize: 4096, parts: 30 } })
  const discard = async (request: FastifyRequest) => removeFiles(picturesOf(request))
  app.addHook('onResponse', discard)
  app.addHook('onRequestAbort', discard)
}

/** A refusal decided while the parts are read: it ends the reading. */
class PartsRefused extends Error {
  constructor(readonly refusal: Envelope<null>) { super(refusal.message) }
}

function refusalOf(error: unknown, maxPictures: number): Envelope<null> {
  if (error instanceof PartsRefused) return error.refusal
  const code = (error as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return TOO_LARGE
  if (code === 'FST_FILES_LIMIT') return fail('A0400', `一次最多上传${maxPictures}张图片`)
  // A body cut off or malformed on the way is the sender's fault, not a server error.
  return fail('A0400', '图片上传不完整，请重试')
}

/**
 * Reads each picture back alone and judges it by its bytes: the type their first bytes claim, and every pixel
 * decoded as that type. Answers the refusal, or null with every type filled in.
 */
async function checkPictures(pictures: UploadedPicture[]): Promise<Envelope<null> | null> {
  for (const picture of pictures) {
    const bytes = fs.readFileSync(picture.file)
    const type = sniffPicture(bytes)
    const decoded = type ? await decodePicture(bytes, type) : 'broken'
    if (decoded === 'too-many-pixels') return TOO_MANY_PIXELS
    if (!type || decoded === 'broken') return NOT_A_PICTURE
    picture.type = type
    picture.size = bytes.length
  }
  return null
}

/**
 * `preValidation` of a route that takes up to `maxPictures` pictures under the part name `partName`: pictures only,
 * judged by their bytes, never by the name or type the sender declared. Other file parts are skipped (they count
 * towards `maxPictures`). A form request passes through unchanged. Before the first picture is read, the user must
 * have room in the allowance and in the uploads in flight; a refused picture is never read.
 */
export function readPictureParts(partName: string, maxPictures = MAX_PICTURES): preValidationAsyncHookHandler {
  return async (request, reply) => {
    if (!request.isMultipart()) return
    const app = request.server
    const userId = request.user.id
    const fields: Record<string, string> = {}
    const pictures: UploadedPicture[] = []
    let admitted = false
    try {
      for await (const part of request.parts({ limits: { files: maxPictures } })) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value)
          continue
        }
        if (part.fieldname !== partName) {
          part.file.resume()
          continue
        }
        if (!admitted) {
          const refusal = uploadStartRefusal(app.db, app.settings, userId) ?? app.uploadsInFlight.enter(userId)
          if (refusal) throw new PartsRefused(refusal)
          admitted = true
          fs.mkdirSync(incomingDir(app.settings), { recursive: true, mode: 0o700 })
        }
        const file = path.join(incomingDir(app.settings), crypto.randomBytes(16).toString('hex'))
        pictures.push({ file, size: 0, type: { mime: '', ext: '' }, filename: part.filename })
        await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }))
        if (part.file.truncated) throw new PartsRefused(TOO_LARGE)
      }
      const refusal = await checkPictures(pictures)
      if (refusal) throw new PartsRefused(refusal)
    } catch (error) {
      removeFiles(pictures)
      return answer(reply, refusalOf(error, maxPictures))
    } finally {
      if (admitted) app.uploadsInFlight.leave(userId)
    }
    request.body = fields
    received.set(request, pictures)
  }
}
