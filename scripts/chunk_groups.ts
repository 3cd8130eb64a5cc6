/** What the bundler says of a module: the modules it imports statically. */
export interface ModuleLinks {
  importedIds: readonly string[]
}

export type ModuleLookup = (id: string) => ModuleLinks | null

/** Every module reached from `roots` through static imports, the roots included. */
export function staticallyReached(roots: readonly string[], lookup: ModuleLookup): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue
    const links = lookup(id)
    if (!links) continue
    seen.add(id)
    todo.push(...links.importedIds)
  }
  return seen
}

export interface ChunkGroup {
  /** The chunk's name. */
  name: string
  /** The modules whose code (with everything they import statically) the group holds. */
  roots: readonly string[]
}

/**
 * A bundler's chunk per module (Rollup's `manualChunks`, with only the modules named here
 * in a named chunk): the modules of a group that loads at one moment (e.g. the home shell
 * with the messaging engine) go into one chunk instead of a few dozen small shared ones,
 * so that moment costs one request, not a queue of them. A module that `kept` (the entry,
 * the screens before the group) also reach stays where the bundler puts it, so none of
 * them ever loads a group's chunk. Modules of no group are left to the bundler, and so is
 * every module of a build where one of `kept` is missing.
 */
export function groupChunks(
  groups: readonly ChunkGroup[],
  kept: readonly string[],
): (id: string, api: { getModuleInfo: ModuleLookup }) => string | undefined {
  // One plan per module graph: each build (and each worker bundle) asks with its own lookup.
  const plans = new WeakMap<ModuleLookup, Map<string, string>>()
  const plan = (lookup: ModuleLookup) => {
    const map = new Map<string, string>()
    // A build of another page (a test page with an entry of its own) is left to the bundler:
    // without the modules kept out, a group could take the page's own.
    if (kept.some((id) => !lookup(id))) return map
    const excluded = staticallyReached(kept, lookup)
    for (const group of groups) {
      for (const module of staticallyReached(group.roots, lookup)) {
        if (!excluded.has(module) && !map.has(module)) map.set(module, group.name)
      }
    }
    return map
  }
  return (id, { getModuleInfo }) => {
    let chunkOf = plans.get(getModuleInfo)
    if (!chunkOf) {
      chunkOf = plan(getModuleInfo)
      plans.set(getModuleInfo, chunkOf)
    }
    return chunkOf.get(id)
  }
}
