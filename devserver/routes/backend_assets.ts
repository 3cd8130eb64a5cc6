import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

/** The backend's own pictures that the app asks for by a fixed address. */
const ASSETS: ReadonlyArray<{ path: string; file: string; type: string }> = [
  // The face of every red-packet card in a chat.
  { path: '/assets/images/packet.png', file: 'packet.png', type: 'image/png' },
]

/** Where the pictures lie: beside this folder; from the repository's root where modules have no file address (browser-like test environments). */
function assetPath(file: string): string {
  const here = import.meta.url
  return here.startsWith('file:')
    ? fileURLToPath(new URL(`../assets/${file}`, here))
    : resolve('devserver/assets', file)
}

/** Serves the backend's own pictures, to everyone (the app draws them before any sign-in matters). */
export function registerBackendAssets(app: FastifyInstance): void {
  for (const asset of ASSETS) {
    let bytes: Buffer | undefined
    app.get(asset.path, { config: { public: true } }, async (_request, reply) => {
      bytes ??= readFileSync(assetPath(asset.file))
      return reply
        .type(asset.type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=86400')
        .send(bytes)
    })
  }
}
