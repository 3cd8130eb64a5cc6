import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'

/** The backend's own pictures that the app asks for by a fixed address. */
const ASSETS: ReadonlyArray<{ path: string; file: string; type: string }> = [
  // The face of every red-packet card in a chat.
  { path: '/assets/images/packet.png', file: 'packet.png', type: 'image/png' },
]

/** Serves the backend's own pictures, to everyone (the app draws them before any sign-in matters). */
export function registerBackendAssets(app: FastifyInstance): void {
  for (const asset of ASSETS) {
    const bytes = readFileSync(new URL(`../assets/${asset.file}`, import.meta.url))
    app.get(asset.path, { config: { public: true } }, async (_request, reply) =>
      reply
        .type(asset.type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=86400')
        .send(bytes),
    )
  }
}
