import type { ImageEntry, IndexStats } from './image_index'

/** Where the index lives: on disk (OPFS), in memory (the disk store is taken), or nowhere. */
export type IndexMode = 'persistent' | 'memory'

export type IndexRequest =
  | { op: 'open'; sizeLimit: number }
  | { op: 'lookup'; url: string; now: number }
  | { op: 'record'; entry: ImageEntry }
  | { op: 'forget'; url: string }
  | { op: 'stats' }

export interface IndexResults {
  open: IndexMode
  lookup: ImageEntry | null
  record: string[]
  forget: string | null
  stats: IndexStats
}

export type WorkerMessage = { id: number; request: IndexRequest }
export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string }
