import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

// Runs every bench/*.bench.ts, one after the other in name order, each in a process of its
// own; their lines ("<figure>: <value> <unit>   (goal: <goal>)") go straight to the output.
// A bench that fails is reported and the others still run; the exit code tells.
const here = dirname(fileURLToPath(import.meta.url))
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()

const failed: string[] = []
for (const name of benches) {
  console.log(`# ${name}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], { stdio: 'inherit' })
  if (run.status !== 0) failed.push(name)
}
if (failed.length > 0) {
  console.error(`failed: ${failed.join(', ')}`)
  process.exit(1)
}
