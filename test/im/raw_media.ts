import type WebSocket from 'ws'
import { ask, type RawAnswer } from './raw_relay'

/** Uploads a file beside the relay as a device would, with the messaging token; the address it answers. */
export async function uploadBesideRelay(
  serverUrl: string,
  rongToken: string,
  bytes: Uint8Array<ArrayBuffer>,
  name: string,
  type: string,
): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([bytes], { type }), name)
  const reply = await fetch(`${serverUrl}/relay/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${rongToken}` },
    body: form,
  })
  const body = (await reply.json()) as { code?: number; url?: string }
  if (body.code !== 0 || typeof body.url !== 'string') throw new Error(`upload refused: ${reply.status}`)
  return body.url
}

/** Sends a draft over a raw relay socket, with whatever fields the sender chooses. */
export function sendDraft(socket: WebSocket, message: Record<string, unknown>): Promise<RawAnswer> {
  return ask(socket, { op: 'send', message })
}
