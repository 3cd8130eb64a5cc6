import type { IndexRequest, IndexResults, WorkerReply } from './protocol'

/** Talks to the index worker; every call answers or fails, none waits for ever. */
export class IndexClient {
  private nextId = 1
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()

  constructor(
    private readonly worker: Worker,
    private readonly timeLimitMs = 10_000,
  ) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data
      const waiting = this.pending.get(reply.id)
      // A reply arriving after the time limit finds no entry and is dropped, as its call was
      // already rejected.
      if (!waiting) return
      this.pending.delete(reply.id)
      if (reply.ok) waiting.resolve(reply.result)
      else waiting.reject(new Error(reply.error))
    }
    // The error event names no request id, so all waiting calls fail together.
    worker.onerror = (event) => {
      for (const waiting of this.pending.values())
        waiting.reject(new Error(`index worker failed: ${event.message}`))
      this.pending.clear()
    }
  }

  call<K extends IndexRequest['op']>(request: Extract<IndexRequest, { op: K }>): Promise<IndexResults[K]> {
    const id = this.nextId++
    return new Promise<IndexResults[K]>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(new Error(`index ${request.op} timed out`))
      }, this.timeLimitMs)
      this.pending.set(id, {
        resolve: (v) => {
          clearTimeout(timer)
          // Replies come back by id, and the reply of this id answers a request of kind K.
          resolve(v as IndexResults[K])
        },
        reject: (e) => {
          clearTimeout(timer)
          reject(e)
        },
      })
      this.worker.postMessage({ id, request })
    })
  }
}
