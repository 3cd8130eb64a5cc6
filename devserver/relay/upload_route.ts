import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { DevState } from '../state'

/** Refused uploads: the status travels to the error handler, which answers it in Chinese. */
class UploadRefused extends Error {
  constructor(readonly statusCode: 400 | 413) {
    super(statusCode === 413 ? 'upload over the size limit' : 'upload form cut short')
  }
}

/**
 * The whole bytes of an uploaded file. A file over the size limit is cut by the form
 * parser, which flags it only once its part has ended, so the flag is read after the last
 * byte: such a file is refused (413) and never kept; a form that ends before its file does
 * is refused as malformed (400).
 */
export async function uploadBytes(part: MultipartFile): Promise<Buffer> {
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch (error) {
    // The form parser marks a file over its limit with the status it would answer.
    const tooLarge = error instanceof Error && 'statusCode' in error && error.statusCode === 413
    throw new UploadRefused(tooLarge ? 413 : 400)
  }
  if (part.file.truncated) throw new UploadRefused(413)
  return bytes
}

/** The media kinds kept with their own type; anything else is served back as plain bytes. */
const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  amr: 'audio/amr',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
}

/**
 * Extension and served type of an upload, from its declared type or else its file name.
 * Only the media kinds keep a type of their own, so that an upload can never come back
 * from this origin as a page or a script.
 */
export function mediaKind(mimetype: string | undefined, filename: string | undefined): [string, string] {
  const byType = Object.entries(MEDIA_TYPES).find(([, type]) => type === mimetype)
  if (byType) return byType
  const named = /\.([a-z0-9]{1,5})$/i.exec(filename ?? '')?.[1]?.toLowerCase()
  const byName = named === undefined ? undefined : MEDIA_TYPES[named]
  return named && byName ? [named, byName] : ['bin', 'application/octet-stream']
}

/**
 * Media upload of the relay: POST /relay/upload with the messaging token as bearer and
 * one multipart file; answers the file's address under /uploads/.
 */
export function registerRelayUpload(app: FastifyInstance, state: DevState): void {
  app.post('/relay/upload', { config: { public: true } }, async (request, reply) => {
    const header = request.headers.authorization ?? ''
    const token = header.startsWith('Bearer ') ? header.slice(7) : ''
    const known = token !== '' && [...state.sessions.values()].some((s) => s.rongToken === token)
    if (!known) return reply.code(401).send({ code: 31004 })
    if (!request.isMultipart()) return reply.code(400).send({ code: 34011 })
    const file = await request.file()
    if (!file) return reply.code(400).send({ code: 34011 })
    const bytes = await uploadBytes(file)
    const [extension, contentType] = mediaKind(file.mimetype, file.filename)
    const name = state.saveUpload(bytes, extension, contentType)
    const host = request.headers.host ?? `${request.hostname}`
    return reply.send({ code: 0, url: `${request.protocol}://${host}/uploads/${name}` })
  })
}
