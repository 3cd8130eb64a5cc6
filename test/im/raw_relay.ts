import WebSocket from 'ws'

/** A relay answer as a raw socket receives it. */
export interface RawAnswer {
  id: number
  code: number
  // biome-ignore lint/suspicious/noExplicitAny: the tests read the answers loosely
  data?: any
}

let nextId = 1000

/** A raw socket to the relay at this address, for frames the engine would never send. */
export function openRelaySocket(relayUrl: string): Promise<WebSocket> {
  const socket = new WebSocket(relayUrl)
  socket.on('error', () => {})
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket))
    socket.once('error', reject)
  })
}

/** Sends one request and waits for its answer (fails when the socket closes first). */
export function ask(socket: WebSocket, request: Record<string, unknown>): Promise<RawAnswer> {
  const id = nextId++
  return new Promise((resolve, reject) => {
    const onMessage = (data: WebSocket.RawData) => {
      const answer = JSON.parse(String(data))
      if (answer.id !== id) return
      socket.off('message', onMessage)
      resolve(answer)
    }
    socket.on('message', onMessage)
    socket.once('close', () => reject(new Error('socket closed')))
    socket.send(JSON.stringify({ ...request, id }))
  })
}

/** A raw socket signed in to the relay with this messaging token. */
export async function signedInRelaySocket(relayUrl: string, rongToken: string): Promise<WebSocket> {
  const socket = await openRelaySocket(relayUrl)
  const answer = await ask(socket, { op: 'connect', token: rongToken })
  if (answer.code !== 0) throw new Error(`relay refused the token: ${answer.code}`)
  return socket
}

/** The code a socket closes with. */
export function closeCodeOf(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)))
}
