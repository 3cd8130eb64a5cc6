import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

/** The backend's own pictures that the app asks for by a fixed address. */
const ASSETS: ReadonlyArray<{ path: string; file: string; type: string }> = [
  // The face of every red-packet card in a chat.
  { path: '/assets/images/packet.png', file: 'packet.png', type: 'image/png' },
]

// A path, not a URL object: component tests replace the global URL with the page's own.
const ASSET_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')

/** Serves the backend's own pictures, to everyone (the app draws them before any sign-in matters). */
export function registerBackendAssets(app: FastifyInstance): void {
  for (const asset of ASSETS) {
    const bytes = readFileSync(join(ASSET_DIR, asset.file))
    app.get(asset.path, { config: { public: true } }, async (_request, reply) =>
      reply
        .type(asset.type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=86400')
        .send(bytes),
    )
  }
}
