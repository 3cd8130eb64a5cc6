import type { FastifyInstance } from 'fastify'
import type { DevState } from '../state'

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/amr': 'amr',
  'audio/wav': 'wav',
  'audio/mpeg': 'mp3',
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
    const bytes = await file.toBuffer()
    const fromName = /\.([a-z0-9]{1,5})$/i.exec(file.filename ?? '')?.[1]
    const extension = EXTENSIONS[file.mimetype] ?? fromName ?? 'bin'
    const contentType = file.mimetype || 'application/octet-stream'
    const path = state.saveUpload(bytes, extension, contentType)
    const host = request.headers.host ?? `${request.hostname}`
    return reply.send({ code: 0, url: `${request.protocol}://${host}/${path}` })
  })
}
