import { log } from '../../log'

/** The upload address beside the relay: /relay/upload on its host, over http(s). */
export function uploadAddress(relayUrl: string): string {
  const url = new URL(relayUrl)
  url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:'
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/upload`
  url.search = ''
  return url.toString()
}

/** Uploads a media file with the messaging token; its address, or null on any failure. */
export async function uploadMedia(
  address: string,
  token: string,
  file: Blob,
  name: string,
  doFetch: typeof fetch = fetch,
): Promise<string | null> {
  try {
    const form = new FormData()
    form.append('file', file, name.split('/').pop() || 'file')
    const reply = await doFetch(address, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    })
    if (!reply.ok) return null
    const body: unknown = await reply.json()
    if (typeof body !== 'object' || body === null || !('code' in body) || !('url' in body)) return null
    return body.code === 0 && typeof body.url === 'string' ? body.url : null
  } catch (error) {
    log.error('media upload Error:', error)
    return null
  }
}
