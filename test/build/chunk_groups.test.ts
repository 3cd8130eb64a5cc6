/*
 * Runs groupChunks over a small hand-written import graph and checks the chunk name each module
 * gets. The function it returns takes a module id and a getModuleInfo callback, so no bundler is
 * needed: `lookup` answers from the graph. The first argument names the groups and their root
 * modules; the second lists modules whose reach must stay out of every group.
 */
import { describe, expect, it } from 'vitest'
import { groupChunks } from '../../scripts/chunk_groups'

/** A module graph by static imports; a module missing from it is unknown to the bundler. */
const graph: Record<string, string[]> = {
  entry: ['react', 'store'],
  react: [],
  store: [],
  signin: ['button', 'react'],
  button: ['react'],
  shell: ['list', 'button', 'engine'],
  list: ['row', 'react'],
  row: ['avatar'],
  avatar: [],
  engine: ['db', 'store', 'gone'],
  db: [],
  chat: ['bubble', 'row'],
  bubble: [],
}

const lookup = (id: string) => {
  const importedIds = graph[id]
  // `gone` is imported by `engine` but has no entry here, so it gets null and the walk through the
  // imports has to cope with that.
  return importedIds ? { importedIds } : null
}

describe('grouping the home shell into one chunk', () => {
  const chunkOf = groupChunks([{ name: 'home', roots: ['shell', 'engine'] }], ['entry', 'signin'])
  it.each([
    ['shell', 'home'],
    ['list', 'home'],
    ['row', 'home'],
    ['avatar', 'home'],
    ['engine', 'home'],
    ['db', 'home'],
    // Whatever the entry or a screen before the shell reaches stays out: they never load the group.
    ['react', undefined],
    ['store', undefined],
    ['button', undefined],
    ['signin', undefined],
    // Modules no group reaches are left to the bundler.
    ['chat', undefined],
    ['bubble', undefined],
    ['gone', undefined],
  ])('%s goes to %s', (id, chunk) => {
    expect(chunkOf(id, { getModuleInfo: lookup })).toBe(chunk)
  })

  it('gives a module reached by two groups to the first', () => {
    // `row` can be reached from both roots, directly from `chat` and through `list` from `shell`.
    // The group listed first takes it, while `list`, reached from `shell` alone, still goes to
    // `home`.
    const twoGroups = groupChunks(
      [
        { name: 'chat', roots: ['chat'] },
        { name: 'home', roots: ['shell'] },
      ],
      ['entry'],
    )
    expect(twoGroups('row', { getModuleInfo: lookup })).toBe('chat')
    expect(twoGroups('list', { getModuleInfo: lookup })).toBe('home')
  })

  it('groups nothing in a build of another page, where a module kept out is missing', () => {
    const otherPage = groupChunks([{ name: 'home', roots: ['shell'] }], ['entry', 'gallery'])
    expect(otherPage('list', { getModuleInfo: lookup })).toBeUndefined()
  })

  it('plans each build on its own: a build of another page first leaves the next one grouped', () => {
    const chunkOf = groupChunks([{ name: 'home', roots: ['shell'] }], ['entry'])
    const otherGraph = (id: string) => (id === 'shell' || id === 'list' ? lookup(id) : null)
    // This graph knows neither `entry` nor what it imports, so nothing is grouped. The same
    // `chunkOf` is then asked with the full lookup and must not reuse the earlier result.
    expect(chunkOf('list', { getModuleInfo: otherGraph })).toBeUndefined()
    expect(chunkOf('list', { getModuleInfo: lookup })).toBe('home')
  })
})
