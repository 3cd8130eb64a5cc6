/**
 * `npm start`: builds the app and serves it together with the stand-in backend on one
 * loopback origin, then prints the address and the demo accounts.
 * `npm run dev`: the stand-in plus Vite's dev server (hot reload), proxying to it.
 */
import { build, createServer } from 'vite'
import { createDevServer } from '../devserver/server'
import { DEMO_ACCOUNTS } from '../devserver/state'

const dev = process.argv.includes('--dev')
const port = Number(process.env.PORT ?? 8787)

function printAccounts(): void {
  console.log('演示账号 (账号 / 手机号 / 密码):')
  for (const a of DEMO_ACCOUNTS) {
    console.log(`  ${a.account} / ${a.phone} / ${a.password}  ${a.nickname}${a.note ? `  — ${a.note}` : ''}`)
  }
}

if (dev) {
  const server = await createDevServer({ port, corsOrigins: ['http://127.0.0.1:5173'] })
  process.env.DEVSERVER_URL = server.url
  const vite = await createServer({ server: { port: 5173, host: '127.0.0.1' } })
  await vite.listen()
  // Vite moves to the next free port when 5173 is taken: print the one it listens on.
  const address = (vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/').replace(/\/$/, '')
  console.log(`\n栎语 (开发模式): ${address}   stand-in: ${server.url}`)
  printAccounts()
} else {
  await build({ logLevel: 'warn' })
  const server = await createDevServer({ port, staticDir: 'dist' })
  console.log(`\n栎语已启动: ${server.url}  (用手机尺寸的窗口打开)`)
  printAccounts()
}
