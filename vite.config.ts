import react from '@vitejs/plugin-react'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { checkReleaseAddresses, contentSecurityPolicy } from './scripts/content_security_policy'

/** Writes the page's Content-Security-Policy into index.html. */
function pagePolicy(env: Record<string, string>, dev: boolean): Plugin {
  const policy = contentSecurityPolicy(env, dev)
  return {
    name: 'app-csp',
    transformIndexHtml: (html) => html.replace('%APP_CSP%', policy),
  }
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const devServerTarget = process.env.DEVSERVER_URL ?? 'http://127.0.0.1:8787'
  if (command === 'build' && mode !== 'development') checkReleaseAddresses(env)
  return {
    plugins: [react(), pagePolicy(env, command === 'serve')],
    // The image cache's index runs SQLite in a module worker; sqlite-wasm finds its
    // .wasm file next to itself, which pre-bundling would break.
    worker: { format: 'es' as const },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      sourcemap: false,
      // A release build is minified by terser, a few kB smaller on the first screen than
      // esbuild's output; a development build keeps esbuild's speed.
      minify: mode === 'development' ? 'esbuild' : 'terser',
      chunkSizeWarningLimit: 900,
      // The app runs in Chromium (the Android WebView), which preloads modules by itself.
      modulePreload: { polyfill: false },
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
