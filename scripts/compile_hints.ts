import type { Plugin } from 'vite'

/**
 * Chromium's hint that every function of a script runs soon after it loads: the engine
 * compiles them all while it streams the file in, on a background thread, instead of each
 * one on the main thread at its first call. It must come before any code of the file.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** What the bundler says of an output chunk. */
export interface ChunkLinks {
  fileName: string
  name: string
  /** The chunks it imports statically (their file names). */
  imports: readonly string[]
  moduleIds: readonly string[]
  /** The page's own script, which the first screen waits for. */
  isEntry: boolean
}

function reached(roots: readonly ChunkLinks[], byFile: Map<string, ChunkLinks>): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  for (let chunk = todo.pop(); chunk !== undefined; chunk = todo.pop()) {
    if (seen.has(chunk.fileName)) continue
    seen.add(chunk.fileName)
    for (const file of chunk.imports) {
      const next = byFile.get(file)
      if (next) todo.push(next)
    }
  }
  return seen
}

/**
 * The chunks to compile eagerly: those of code loaded ahead of its use, in idle time (the
 * named chunks, such as the home shell's, and those of the `screens`, the first screens and
 * what they share, fetched while the splash waits), with every chunk they import, but not
 * the entry and what it imports: their compiling would come before the first screen.
 */
export function eagerChunks(
  chunks: readonly ChunkLinks[],
  names: readonly string[],
  screens: readonly string[],
): Set<string> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const screenIds = new Set(screens)
  const entry = reached(
    chunks.filter((chunk) => chunk.isEntry),
    byFile,
  )
  const ahead = reached(
    chunks.filter((chunk) => names.includes(chunk.name) || chunk.moduleIds.some((id) => screenIds.has(id))),
    byFile,
  )
  return new Set([...ahead].filter((file) => !entry.has(file)))
}

/**
 * Puts the eager-compile hint at the top of the chunks `eagerChunks` picks, once the bundle
 * is written out (after the bundler's own additions to the files' first lines).
 */
export function eagerCompile(names: readonly string[], screens: readonly string[]): Plugin {
  return {
    name: 'app-eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []))
      const eager = eagerChunks(chunks, names, screens)
      for (const chunk of chunks)
        if (eager.has(chunk.fileName)) chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`
    },
  }
}
