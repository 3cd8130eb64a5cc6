/*
 * Checks which addresses ImageCache.load hands back unchanged and which it refuses with an empty
 * src. The cache gets no worker, so its store opens as null and an accepted web address comes back
 * plain, without a fetch.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../../config'
import { ImageCache } from './image_cache'

describe('the addresses the image cache loads', () => {
  const cache = new ImageCache(null)
  const backend = config.backendBaseUrl
  // Takes the second upload address; the first is skipped.
  const [, relayUploads] = config.mediaUploadUrls

  it.each([
    ["the backend's avatar", `${backend}/uploads/a.png`, 'plain'],
    ["the backend's own picture", `${backend}/assets/images/packet.png`, 'plain'],
    ["the messaging service's upload", `${relayUploads}p.jpg`, 'plain'],
    ['a picture of this device', 'blob:http://127.0.0.1:8787/1234', 'plain'],
    ['another host', 'https://elsewhere.example/a.png', 'refused'],
    ['a script', 'javascript:alert(1)', 'refused'],
    ['a relative path', '/uploads/a.png', 'refused'],
  ])('%s: %s is %s', async (_name, url, source) => {
    const loaded = await cache.load(url)
    expect(loaded.source).toBe(source)
    expect(loaded.src).toBe(source === 'refused' ? '' : url)
  })
})
