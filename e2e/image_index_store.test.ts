import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type AppSession, startApp } from './harness'

/**
 * The image cache's index worker keeps its index in the origin's file store only while
 * no other page of the origin holds that store; pages starting at once never share it.
 */
describe('the image index store of several pages of one origin', () => {
  let app: AppSession
  const workerFile = readdirSync('dist/assets').find((f) => /^index_worker-.*\.js$/.test(f))

  beforeAll(async () => {
    app = await startApp()
    await app.page.goto(app.server.url)
  })
  afterAll(async () => {
    await app?.close()
  })

  /** Starts an index worker in the page and opens its index; answers where it keeps it. */
  const openIndex = (page = app.page) =>
    page.evaluate(async (file) => {
      const worker = new Worker(`/assets/${file}`, { type: 'module' })
      const answer = await new Promise<{ ok: boolean; result: string }>((resolve) => {
        worker.onmessage = (event) => resolve(event.data)
        worker.postMessage({ id: 1, request: { op: 'open', sizeLimit: 1_000_000 } })
      })
      const record = await new Promise<{ ok: boolean }>((resolve) => {
        worker.onmessage = (event) => resolve(event.data)
        const entry = { url: 'https://h/a.png', key: 'k', size: 1, lastUsed: 1, validUntil: 2 ** 50 }
        worker.postMessage({ id: 2, request: { op: 'record', entry } })
      })
      // Kept alive, as the app keeps its worker, so it goes on holding what it took.
      const page = window as unknown as { workers?: Worker[] }
      page.workers = [...(page.workers ?? []), worker]
      return `${answer.result}${record.ok ? '' : ' (record failed)'}`
    }, workerFile)

  it('uses memory while another page holds the store, and the store once it is free', async () => {
    expect(workerFile).toBeTruthy()
    const other = await app.context.newPage()
    await other.goto(app.server.url)
    // Another page of the origin holds the store's lock.
    await other.evaluate(
      () =>
        new Promise<void>((held) => {
          void navigator.locks.request('image-cache-index-store', () => {
            held()
            return new Promise(() => {})
          })
        }),
    )
    expect(await openIndex()).toBe('memory')
    await other.close()
    // A closed page's lock goes a moment after it.
    await expect
      .poll(() => app.page.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0))
      .toBe(0)
    expect(await openIndex()).toBe('persistent')
    // The worker that has the store keeps it; the next one uses memory.
    expect(await openIndex()).toBe('memory')
  })
})
