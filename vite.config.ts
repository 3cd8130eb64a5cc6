import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { groupChunks } from './scripts/chunk_groups'
import { eagerCompile } from './scripts/compile_hints'
import { checkReleaseAddresses, contentSecurityPolicy } from './scripts/content_security_policy'

const source = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url))

/** The entry and the screens before the home shell, with the code they share. */
const firstScreens = [
  'main.tsx',
  'screen/auth/onboarding_screen.tsx',
  'screen/auth/signin_screen.tsx',
  'screen/auth/signup_screen.tsx',
  'screen/auth/forgot_password_screen.tsx',
  'screen/screen_table.tsx',
  'widgets/feedback/feedback_host.tsx',
].map(source)

/**
 * The code a sign-in (or a signed-in start) loads at once: the home shell, the messaging
 * engine and operations, the app-wide state holders and the permission handling. One chunk
 * rather than some ninety small ones: the browser fetches only a few files at a time. What
 * the entry and the screens before the home shell share with it stays out of it, so that
 * they never load it.
 */
const chunkGroups = groupChunks(
  [
    // The local message store, which the connect waits for and a stored session's start
    // opens while the splash waits: a chunk of its own, here before the home shell's code.
    { name: 'store', roots: [source('platform/im/relay/local_store.ts')] },
    {
      name: 'home',
      roots: [
        'screen/bottom_bar_screen.tsx',
        'controller/messaging.ts',
        'platform/im/relay/relay_engine.ts',
        'bloc/app_blocs.ts',
        'data/permission/app_permission_manager.ts',
        'platform/permissions/browser_permissions.ts',
        'widgets/dialogs/permission_dialogs.tsx',
        'screen/notification_handlers.ts',
      ].map(source),
    },
  ],
  firstScreens,
)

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
    plugins: [
      react(),
      pagePolicy(env, command === 'serve'),
      // The signed-in code loads while the sign-in form (or the splash) is on show: it is
      // compiled then too, not function by function on the way to the first conversations.
      eagerCompile(['home', 'store'], firstScreens),
    ],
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
      rollupOptions: { output: { manualChunks: chunkGroups, onlyExplicitManualChunks: true } },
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
