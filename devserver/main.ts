/*
 * Picks the port from --port, then PORT, then 8787, waits for the server, prints its address and
 * the demo logins, and closes it on a signal.
 */
import { createDevServer } from './server'
import { DEMO_ACCOUNTS } from './state'

/** Starts the stand-in from the command line: `tsx devserver/main.ts [--port N] [--static DIR]`. */
function argument(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  // A flag given last has no value and yields undefined, as if absent.
  return i >= 0 ? process.argv[i + 1] : undefined
}

const server = await createDevServer({
  port: Number(argument('--port') ?? process.env.PORT ?? 8787),
  staticDir: argument('--static'),
  corsOrigins: (process.env.DEVSERVER_CORS ?? '').split(',').filter(Boolean),
})

console.log(`\n栎语 stand-in backend: ${server.url}`)
console.log('Demo accounts (account / phone / password):')
for (const a of DEMO_ACCOUNTS) {
  console.log(`  ${a.account} / ${a.phone} / ${a.password}  ${a.nickname}${a.note ? `  (${a.note})` : ''}`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // finally exits with 0 even when close rejects.
    server.close().finally(() => process.exit(0))
  })
}
