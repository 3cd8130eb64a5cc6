// @ts-check
/**
 * The Node the project runs on: the long-term-support release that `.nvmrc` names. Where the
 * machine's own Node is older than a caller needs, the same release comes from the npm
 * registry's per-platform `node-<os>-<cpu>` package (npm checks the tarball against the
 * integrity the registry publishes), unpacked once into `.cache/` at the project's root, where
 * `npm ci` does not wipe it. It is never a dependency: its `node` bin would shadow the
 * machine's Node in every npm script.
 *
 * Plain JavaScript, so that a machine whose Node cannot run TypeScript yet (before `npm ci`)
 * can run it: `node scripts/lts_node.mjs` prints the folder of a Node of the `.nvmrc` major
 * or later, for a shell to put first on its PATH.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The release `.nvmrc` names, as `major.minor.patch`. */
export function ltsVersion() {
  const version = readFileSync(join(root, '.nvmrc'), 'utf8').trim().replace(/^v/, '')
  if (!/^\d+\.\d+\.\d+$/.test(version))
    throw new Error(`.nvmrc must name one release (24.1.0), not "${version}"`)
  return version
}

/** @param {string} version */
function majorOf(version) {
  return Number(version.split('.')[0])
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {string} cwd
 */
function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' })
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stderr || result.error?.message || ''}`)
  }
  return result.stdout
}

/**
 * The path of a Node binary of at least `minMajor`: this process's own when it is recent
 * enough, otherwise the `.nvmrc` release, fetched on first use.
 * @param {number} minMajor
 * @param {(line: string) => void} [say] where the one line about a fetch goes
 */
export function nodeAtLeast(minMajor, say = (line) => console.error(line)) {
  if (majorOf(process.versions.node) >= minMajor) return process.execPath
  const version = ltsVersion()
  if (majorOf(version) < minMajor)
    throw new Error(`.nvmrc names Node ${version}, older than the ${minMajor} needed`)
  if (process.platform === 'win32')
    throw new Error(`Node ${minMajor} or later is needed; install Node ${version}`)
  const pkg = `node-${process.platform}-${process.arch}@${version}`
  const dir = join(root, '.cache', pkg.replace('@', '-'))
  const binary = join(dir, 'bin', 'node')
  if (existsSync(binary)) return binary

  say(`fetching ${pkg} from the npm registry (this Node is ${process.versions.node})`)
  mkdirSync(dirname(dir), { recursive: true })
  // Unpacked beside its place, so that the last step is a rename on one file system.
  const work = mkdtempSync(join(dirname(dir), 'fetch-'))
  try {
    /** @type {{ filename: string }[]} */
    const packed = JSON.parse(run('npm', ['pack', pkg, '--json', '--pack-destination', work], work))
    const tarball = packed[0]
    if (!tarball) throw new Error(`npm pack ${pkg} named no tarball`)
    const unpacked = join(work, 'unpacked')
    mkdirSync(unpacked)
    run('tar', ['-xzf', join(work, tarball.filename), '-C', unpacked, '--strip-components=1'], work)
    rmSync(dir, { recursive: true, force: true })
    renameSync(unpacked, dir)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  return binary
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(dirname(nodeAtLeast(majorOf(ltsVersion()))))
}
