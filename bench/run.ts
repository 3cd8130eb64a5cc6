import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

// Runs every bench/*.bench.ts, one after the other in name order, each in a process of its
// own; their lines ("<figure>: <value> <unit>   (goal: <goal>)") go straight to the output.
// A bench that fails is reported and the others still run; the exit code tells.
//
//   npm run bench                      every bench; start-up and chat at CPU 1× and 4×
//   npm run bench -- --cpu 4           start-up and chat with the CPU slowed 4× only
//   npm run bench -- start_up chat     only the benches whose names start so
const here = dirname(fileURLToPath(import.meta.url))
const args = process.argv.slice(2)
const env = { ...process.env }
const only: string[] = []
for (let i = 0; i < args.length; i++) {
  const arg = args[i] as string
  if (arg === '--cpu') env.BENCH_CPU = args[++i] ?? ''
  else if (arg.startsWith('--cpu=')) env.BENCH_CPU = arg.slice('--cpu='.length)
  else only.push(arg)
}
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((prefix) => name.startsWith(prefix)))
  .sort()

const failed: string[] = []
for (const name of benches) {
  console.log(`# ${name}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], { stdio: 'inherit', env })
  if (run.status !== 0) failed.push(name)
}
if (failed.length > 0) {
  console.error(`failed: ${failed.join(', ')}`)
  process.exit(1)
}
