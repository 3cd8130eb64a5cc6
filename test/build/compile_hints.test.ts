import { describe, expect, it } from 'vitest'
import { type ChunkLinks, EAGER_COMPILE_HINT, eagerChunks, eagerCompile } from '../../scripts/compile_hints'

/**
 * A bundle's chunks: the entry; the sign-in screen, the home shell and the store, loaded
 * ahead of their use; a chat screen, loaded when it opens.
 */
const chunk = (name: string, imports: string[]): ChunkLinks => ({
  fileName: `${name}.js`,
  name,
  imports: imports.map((file) => `${file}.js`),
  moduleIds: [`/src/${name}.ts`],
  isEntry: name === 'index',
})
const bundle = [
  chunk('index', ['react', 'mobx']),
  chunk('mobx', []),
  chunk('react', []),
  chunk('signin', ['button', 'react']),
  chunk('button', ['react']),
  chunk('home', ['button', 'react', 'pull', 'dialog']),
  chunk('pull', ['spring']),
  chunk('spring', []),
  chunk('dialog', []),
  chunk('store', ['dexie']),
  chunk('dexie', []),
  chunk('chat', ['bubble', 'dialog']),
  chunk('bubble', []),
]
const screens = ['/src/index.ts', '/src/signin.ts']

describe('compiling the code loaded ahead of its use eagerly', () => {
  const eager = eagerChunks(bundle, ['home', 'store'], screens)
  it.each([
    ['home', true],
    ['store', true],
    // What the named chunks import loads with them.
    ['pull', true],
    ['spring', true],
    ['dialog', true],
    ['dexie', true],
    // The screens before the home shell load while the splash waits.
    ['signin', true],
    ['button', true],
    // The entry and what it imports are compiled lazily, as they were: their compiling
    // would delay the first screen.
    ['index', false],
    ['react', false],
    ['mobx', false],
    // Code that loads only when its screen opens is left alone.
    ['chat', false],
    ['bubble', false],
  ])('%s: %s', (name, hinted) => {
    expect(eager.has(`${name}.js`)).toBe(hinted)
  })

  it('puts the hint before any code of the file', () => {
    const written = Object.fromEntries(
      bundle.map((c) => [c.fileName, { ...c, type: 'chunk' as const, code: `const x=1;\n// ${c.name}` }]),
    )
    const plugin = eagerCompile(['home'], screens)
    const hook = plugin.generateBundle as (this: unknown, options: unknown, files: typeof written) => void
    hook.call(undefined, {}, written)
    expect(written['home.js']?.code.startsWith(`${EAGER_COMPILE_HINT}\nconst x=1;`)).toBe(true)
    expect(written['index.js']?.code.startsWith('const x=1;')).toBe(true)
  })
})
