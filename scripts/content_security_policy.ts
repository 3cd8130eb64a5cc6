import { releaseAddress } from '../src/secure_address'

/** The origin of a configured address, for the policy's source lists. */
function originOf(address: string | undefined): string[] {
  if (!address) return []
  try {
    return [new URL(address).origin]
  } catch {
    return []
  }
}

/**
 * Refuses a release build whose backend or relay address is plain http or ws away from
 * the loopback interface.
 */
export function checkReleaseAddresses(env: Record<string, string | undefined>): void {
  for (const name of ['VITE_BACKEND_URL', 'VITE_RELAY_URL']) {
    const address = env[name]
    if (address) releaseAddress(address)
  }
}

/**
 * The Content-Security-Policy of the page: scripts, workers and WebAssembly only from
 * our own origin, no inline script, connections only to our origin, the page's own blob:
 * files and the configured backend and relay, images from our origin, the backend, data: and blob:.
 * The development server adds what hot reload needs (its inline preamble and socket).
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>, dev: boolean): string {
  const backend = originOf(env.VITE_BACKEND_URL)
  const relay = originOf(env.VITE_RELAY_URL)
  // 'self' covers the relay's ws(s) address on our own origin; blob: lets the page read back
  // files of this device that it holds itself (an own voice message plays from its file).
  const connect = ["'self'", 'blob:', ...backend, ...relay, ...(dev ? ['ws:', 'wss:'] : [])]
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${dev ? " 'unsafe-inline'" : ''}`,
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...backend].join(' '),
    ["media-src 'self' data: blob:", ...backend].join(' '),
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ')
}
