import { config } from '../../config'
import { ownMedia, ownPicture } from '../../own_address'
import { log } from '../log'
import type { IndexStats } from './image_index'
import { IndexClient } from './index_client'
import type { IndexMode } from './protocol'

/**
 * Where a picture's address came from: the device's cache, a fresh download, or plain
 * loading; 'refused' for an address the app does not load from (its src is "").
 */
export type ImageSource = 'cache' | 'network' | 'plain' | 'refused'

export interface LoadedImage {
  src: string
  source: ImageSource
}

export interface ImageCacheOptions {
  /** The most bytes kept on the device. */
  sizeLimit?: number
  /** How long a downloaded picture is used before it is fetched again. */
  maxAgeMs?: number
  /** How many object URLs stay alive in this page. */
  liveUrls?: number
}

const CACHE_NAME = 'app-images-v1'
const DAY_MS = 24 * 60 * 60 * 1000

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

interface Store {
  cache: Cache
  index: IndexClient
  mode: IndexMode
}

/**
 * Downloaded pictures kept on the device: bytes in Cache Storage, their index (address,
 * key, size, last use, valid-until) in SQLite in a worker, least recently used evicted
 * beyond the size limit. Where the store cannot be opened pictures load plainly.
 */
export class ImageCache {
  private store: Promise<Store | null> | undefined
  private readonly inFlight = new Map<string, Promise<LoadedImage>>()
  private readonly objectUrls = new Map<string, string>()
  readonly sizeLimit: number
  readonly maxAgeMs: number
  private readonly liveUrls: number

  constructor(
    private readonly makeWorker: (() => Worker) | null,
    options: ImageCacheOptions = {},
    /** Whether an http(s) address may be fetched at all; by default only our own addresses. */
    private readonly mayFetch: (url: string) => boolean = isOwnPicture,
  ) {
    this.sizeLimit = options.sizeLimit ?? 200 * 1024 * 1024
    this.maxAgeMs = options.maxAgeMs ?? 30 * DAY_MS
    this.liveUrls = options.liveUrls ?? 300
  }

  /**
   * The address to draw a picture from. Never fails: any trouble means plain loading. A
   * picture of this device (blob:, data:) is drawn as it is; a web address only when it is
   * one of our own, anything else is refused and nothing is fetched.
   */
  load(url: string): Promise<LoadedImage> {
    if (/^(blob|data):/i.test(url)) return Promise.resolve({ src: url, source: 'plain' })
    if (!/^https?:/i.test(url) || !this.mayFetch(url)) return Promise.resolve({ src: '', source: 'refused' })
    const live = this.objectUrls.get(url)
    if (live) return Promise.resolve({ src: live, source: 'cache' })
    let running = this.inFlight.get(url)
    if (!running) {
      running = this.loadThrough(url).finally(() => this.inFlight.delete(url))
      this.inFlight.set(url, running)
    }
    return running
  }

  /** Where the index lives, or null when the cache is not in use. */
  async mode(): Promise<IndexMode | null> {
    return (await this.openStore())?.mode ?? null
  }

  async stats(): Promise<IndexStats | null> {
    const store = await this.openStore()
    return store ? store.index.call({ op: 'stats' }) : null
  }

  private openStore(): Promise<Store | null> {
    this.store ??= (async () => {
      try {
        if (!this.makeWorker || typeof caches === 'undefined' || !crypto?.subtle) return null
        const index = new IndexClient(this.makeWorker())
        const mode = await index.call({ op: 'open', sizeLimit: this.sizeLimit })
        const cache = await caches.open(CACHE_NAME)
        return { cache, index, mode }
      } catch (error) {
        log.error('image cache unavailable, loading pictures directly', error)
        return null
      }
    })()
    return this.store
  }

  private async loadThrough(url: string): Promise<LoadedImage> {
    const store = await this.openStore()
    if (!store) return { src: url, source: 'plain' }
    try {
      const now = Date.now()
      const entry = await store.index.call({ op: 'lookup', url, now })
      if (entry) {
        const hit = await store.cache.match(this.cacheRequest(entry.key))
        if (hit) return { src: this.keepUrl(url, await hit.blob()), source: 'cache' }
        await store.index.call({ op: 'forget', url })
      }
      const response = await fetch(url, { mode: 'cors', credentials: 'omit' })
      if (!response.ok) return { src: url, source: 'plain' }
      const blob = await response.blob()
      const key = await sha256Hex(url)
      await store.cache.put(
        this.cacheRequest(key),
        new Response(blob, { headers: { 'Content-Type': blob.type || 'application/octet-stream' } }),
      )
      const evicted = await store.index.call({
        op: 'record',
        entry: { url, key, size: blob.size, lastUsed: now, validUntil: now + this.maxAgeMs },
      })
      await Promise.all(evicted.filter((k) => k !== key).map((k) => store.cache.delete(this.cacheRequest(k))))
      return { src: this.keepUrl(url, blob), source: 'network' }
    } catch (error) {
      log.error('image cache load failed, loading directly', error)
      return { src: url, source: 'plain' }
    }
  }

  private cacheRequest(key: string): Request {
    return new Request(new URL(`/__image-cache/${key}`, location.origin).href)
  }

  private keepUrl(url: string, blob: Blob): string {
    const objectUrl = URL.createObjectURL(blob)
    this.objectUrls.set(url, objectUrl)
    if (this.objectUrls.size > this.liveUrls) {
      const first = this.objectUrls.entries().next()
      if (!first.done) {
        const [oldestUrl, oldest] = first.value
        this.objectUrls.delete(oldestUrl)
        URL.revokeObjectURL(oldest)
      }
    }
    return objectUrl
  }
}

/**
 * The addresses pictures come from: the backend's (avatars, cards, news), the upload
 * addresses of the backend and the messaging service, and this app's own origin.
 */
function isOwnPicture(url: string): boolean {
  if (ownPicture(url, config.backendBaseUrl) !== undefined) return true
  if (ownMedia(url, config.mediaUploadUrls) !== undefined) return true
  return typeof location !== 'undefined' && ownPicture(url, location.origin) !== undefined
}

function makeIndexWorker(): Worker {
  return new Worker(new URL('./index_worker.ts', import.meta.url), { type: 'module', name: 'image-index' })
}

/** The app's one image cache (plain loading where workers do not exist, e.g. in unit tests). */
export const imageCache = new ImageCache(typeof Worker === 'undefined' ? null : makeIndexWorker)
