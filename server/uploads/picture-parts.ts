// Multipart bodies of the picture uploads (avatars, diagrams, projects, feedback): the text fields become the request body (so that the route's schema
// checks them as it checks a form), the pictures are kept in memory until the handler has checked everything.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler } from 'fastify'
import { answer, fail } from '../envelope.ts'
import { MAX_PICTURE_BYTES, sniffPicture, type PictureType } from './pictures.ts'

export const MAX_PICTURES = 9

export interface UploadedPicture {
  bytes: Buffer
  type: PictureType
  /** The file name the sender gave, for the diagram's name only. */
  filename: string
}

const received = new WeakMap<FastifyRequest, UploadedPicture[]>()

/** The pictures of a multipart request (none for a form request). */
export function picturesOf(request: FastifyRequest): UploadedPicture[] {
  return received.get(request) ?? []
}

/** Registers the multipart parser in the calling route plugin (registered at the root it would clash with others). */
export async function acceptPictureUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_PICTURES, fields: 20, fieldSize: 4096, parts: 30 } })
}

const NOT_A_PICTURE = fail('A0400', '只能上传图片（PNG、JPEG、GIF、WebP）')

function refusalOf(error: unknown, maxPictures: number) {
  const code = (error as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('A0400', `图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`)
  if (code === 'FST_FILES_LIMIT') return fail('A0400', `一次最多上传${maxPictures}张图片`)
  // A body cut off or malformed on the way is the sender's fault, not a server error.
  return fail('A0400', '图片上传不完整，请重试')
}

/**
 * `preValidation` of a route that takes up to `maxPictures` pictures under the part name `partName`: pictures only,
 * judged by their bytes (type and a readable size in the header), never by the name or type the sender declared.
 * Other file parts are skipped (they count towards `maxPictures`). A form request passes through unchanged.
 */
export function readPictureParts(partName: string, maxPictures = MAX_PICTURES): preValidationAsyncHookHandler {
  return async (request, reply) => {
    if (!request.isMultipart()) return
    const fields: Record<string, string> = {}
    const pictures: UploadedPicture[] = []
    let refused = false
    try {
      for await (const part of request.parts({ limits: { files: maxPictures } })) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value)
        } else if (part.fieldname !== partName || refused) {
          part.file.resume()
        } else {
          const bytes = await part.toBuffer()
          const type = sniffPicture(bytes)
          if (type) pictures.push({ bytes, type, filename: part.filename })
          else refused = true
        }
      }
    } catch (error) {
      return answer(reply, refusalOf(error, maxPictures))
    }
    if (refused) return answer(reply, NOT_A_PICTURE)
    request.body = fields
    received.set(request, pictures)
  }
}
