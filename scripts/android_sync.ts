/**
 * `npm run android:sync`: runs the Capacitor CLI (`cap sync android` unless other arguments
 * are given) on Node 22 or later, which the CLI needs, while the project itself stays on the
 * Node it runs on (an older machine's Node gets the project's own release, see lts_node.mjs).
 */
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { delimiter, dirname, resolve } from 'node:path'
import { nodeAtLeast } from './lts_node.mjs'

const root = resolve(import.meta.dirname, '..')

const node = nodeAtLeast(22, (line) => console.log(`android:sync: ${line}`))
const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor')
const args = process.argv.slice(2)
// The CLI's own child processes find the same Node first on the PATH.
const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` }
const result = spawnSync(node, [cli, ...(args.length > 0 ? args : ['sync', 'android'])], {
  cwd: root,
  env,
  stdio: 'inherit',
})
process.exit(result.status ?? 1)
