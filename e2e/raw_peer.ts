import type WebSocket from 'ws'
import type { DevServer } from '../devserver/server'
import { ask, type RawAnswer, signedInRelaySocket } from '../test/im/raw_relay'

/**
 * A device of the user's own, signed in to the relay over a raw socket: it writes any
 * draft and extra it likes, as a modified app would.
 */
export class RawPeer {
  private constructor(
    readonly socket: WebSocket,
    readonly rongToken: string,
  ) {}

  static async of(server: DevServer, userId: string): Promise<RawPeer> {
    const { session } = server.state.openSession(userId)
    const socket = await signedInRelaySocket(`${server.url.replace('http', 'ws')}/relay`, session.rongToken)
    return new RawPeer(socket, session.rongToken)
  }

  send(message: Record<string, unknown>): Promise<RawAnswer> {
    return ask(this.socket, { op: 'send', message })
  }

  close(): void {
    this.socket.terminate()
  }
}
