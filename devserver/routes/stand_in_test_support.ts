import type { DevServer } from '../server'

export interface RecordedCommand {
  to: string[]
  name: string
  data: Record<string, unknown>
}

/** Replaces the relay with a recorder of the commands the routes announce. */
export function recordCommands(server: DevServer): RecordedCommand[] {
  const commands: RecordedCommand[] = []
  server.ctx.relay = { sendCommand: (to, name, data) => commands.push({ to, name, data }) }
  return commands
}

// biome-ignore lint/suspicious/noExplicitAny: the tests read the replies' data loosely
type Reply = { status: number; msg: string; data: any; total?: number }

/** A signed-in caller of the stand-in's REST API through Fastify's injection. */
export function caller(server: DevServer, account: string) {
  const user = server.state.userByAccount(account)
  if (!user) throw new Error(`no user ${account}`)
  const { token } = server.state.openSession(user.userId)
  return {
    user,
    async post(path: string, body: Record<string, unknown> = {}): Promise<Reply> {
      const reply = await server.app.inject({
        method: 'POST',
        url: `/api/v2/${path}`,
        headers: { authorization: `Bearer ${token}` },
        payload: body,
      })
      return reply.json()
    },
  }
}
