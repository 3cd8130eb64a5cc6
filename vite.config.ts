import react from '@vitejs/plugin-react'
import { defineConfig, loadEnv, type Plugin } from 'vite'

/** Origins (http and ws forms) of a configured address, for the connect-src list. */
function originsOf(address: string | undefined): string[] {
  if (!address) return []
  try {
    const url = new URL(address)
    return [url.origin]
  } catch {
    return []
  }
}

/**
 * The Content-Security-Policy of the page: scripts, workers and WebAssembly only from
 * our own origin, connections only to our origin and the configured backend and relay,
 * images from our origin, the backend, data: and blob:.
 */
function contentSecurityPolicy(env: Record<string, string>, dev: boolean): Plugin {
  const backend = originsOf(env.VITE_BACKEND_URL)
  const relay = originsOf(env.VITE_RELAY_URL)
  const sameOriginWs = dev ? ['ws:', 'wss:'] : []
  // 'self' covers the relay's ws(s) address on our own origin.
  const connect = ["'self'", ...backend, ...relay, ...sameOriginWs]
  const policy = [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${dev ? " 'unsafe-inline'" : ''}`,
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${backend.join(' ')}`.trim(),
    `media-src 'self' data: blob: ${backend.join(' ')}`.trim(),
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')} blob: data:`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ')
  return {
    name: 'app-csp',
    transformIndexHtml: (html) => html.replace('%APP_CSP%', policy),
  }
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const devServerTarget = process.env.DEVSERVER_URL ?? 'http://127.0.0.1:8787'
  return {
    plugins: [react(), contentSecurityPolicy(env, command === 'serve')],
    // The image cache's index runs SQLite in a module worker; sqlite-wasm finds its
    // .wasm file next to itself, which pre-bundling would break.
    worker: { format: 'es' as const },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 900,
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/api': devServerTarget,
        '/uploads': devServerTarget,
        '/relay': { target: devServerTarget.replace(/^http/, 'ws'), ws: true },
      },
    },
  }
})
