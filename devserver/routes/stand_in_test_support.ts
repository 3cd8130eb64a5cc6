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

/** One POST to the stand-in's REST API through Fastify's injection, with a bearer token or none. */
export async function injectPost(
  server: DevServer,
  path: string,
  payload?: Record<string, unknown>,
  token?: string | null,
  // biome-ignore lint/suspicious/noExplicitAny: the tests read the replies loosely
): Promise<{ code: number; body: any }> {
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/v2/${path}`,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  return { code: response.statusCode, body: response.json() }
}

/** A new login token of a seeded user. */
export function tokenOf(server: DevServer, account: string): string {
  const user = server.state.userByAccount(account)
  if (!user) throw new Error(`no user ${account}`)
  return server.state.openSession(user.userId).token
}

/** A signed-in caller of the stand-in's REST API. */
export function caller(server: DevServer, account: string) {
  const user = server.state.userByAccount(account)
  if (!user) throw new Error(`no user ${account}`)
  const token = tokenOf(server, account)
  return {
    user,
    async post(path: string, body: Record<string, unknown> = {}): Promise<Reply> {
      return (await injectPost(server, path, body, token)).body
    },
  }
}
