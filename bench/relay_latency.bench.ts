// The engines keep their messages in IndexedDB; under Node an in-memory one stands in.
import 'fake-indexeddb/auto'
import WebSocket from 'ws'
import { createDevServer, type DevServer } from '../devserver/server'
import { appEngineOptions } from '../src/platform/im/engine'
import { RelayEngine, type WebSocketConstructor } from '../src/platform/im/relay/relay_engine'
import { ConversationType, type ImMessage } from '../src/platform/im/types'

// Send-to-peer latency between two signed-in clients over the stand-in's relay on
// 127.0.0.1 (one message at a time: from the send call until the peer's engine hands the
// message over), and the fan-out of one group message to every connected member.
const MESSAGES = 500
const GROUP_MEMBERS = 200
const FAN_OUT_ROUNDS = 5
/**
 * Members connect 20 at a time, so 200 of them take ten rounds rather than 200 simultaneous
 * handshakes.
 */
const CONNECT_BATCH = 20
/**
 * Applies separately to each connection and each awaited arrival, not to the bench as a whole.
 */
const TIME_LIMIT_MS = 10_000
// The relay lets one user send at most 60 messages a second: the sends are spaced to stay under.
const SEND_SPACING_MS = 18

interface Client {
  userId: string
  engine: RelayEngine
  /** Called with every message the engine hands over. */
  onMessage: (message: ImMessage) => void
}

/**
 * Keeps generated accounts and phone numbers distinct: the first user is bench1 with a number
 * ending in 0001.
 */
let userCount = 0

/**
 * Without an account, or with one the server does not know, a new user is added. The session is
 * opened directly on the server's state, so no sign-in request is involved.
 */
async function connectClient(server: DevServer, account?: string): Promise<Client> {
  const user =
    (account && server.state.userByAccount(account)) ||
    server.state.addUser({
      account: `bench${++userCount}`,
      phone: `1990000${String(userCount).padStart(4, '0')}`,
      password: 'bench-password',
    })
  const { session } = server.state.openSession(user.userId)
  const engine = new RelayEngine({
    appKey: 'bench-app-key',
    url: server.relayUrl,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    engineOptions: appEngineOptions(),
  })
  const client: Client = { userId: user.userId, engine, onMessage: () => {} }
  // Looks up `client.onMessage` on each delivery, so the measurements can swap handlers without
  // touching the engine. It is set before connecting so that nothing delivered early is lost.
  engine.onMessageReceived = (message) => client.onMessage(message)
  await new Promise<void>((resolve, reject) => {
    // Whichever comes first, the answer or the timer, settles the promise; a later call to the
    // other has no effect.
    const timer = setTimeout(() => reject(new Error(`${user.account} did not connect`)), TIME_LIMIT_MS)
    void engine.connect(session.rongToken, 30, {
      onConnected(code) {
        clearTimeout(timer)
        if (code === 0) resolve()
        else reject(new Error(`${user.account} connect code ${code}`))
      },
    })
  })
  return client
}

/** Sends a text; resolves once the relay has accepted it, fails on any other answer. */
async function send(from: Client, type: ConversationType, targetId: string, text: string): Promise<void> {
  const message = await from.engine.createTextMessage(type, targetId, undefined, text)
  if (!message) throw new Error('no message made')
  await new Promise<void>((resolve, reject) => {
    void from.engine.sendMessage(message, {
      onMessageSent(code) {
        if (code === 0) resolve()
        else reject(new Error(`send of "${text}" answered ${code}`))
      },
    })
  })
}

/** Resolves with the moment `register`'s callback is called, or fails after the time limit. */
function arrival(what: string, register: (done: () => void) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), TIME_LIMIT_MS)
    register(() => {
      clearTimeout(timer)
      resolve(performance.now())
    })
  })
}

/**
 * Nearest-rank percentile over samples sorted in ascending order. For 500 samples, p50 takes index
 * 249 and p99 index 494; for 5 samples, p50 takes index 2. An empty array gives index -1, hence
 * the check.
 */
function percentile(sorted: number[], p: number): number {
  const value = sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
  if (value === undefined) throw new Error('no samples to take a percentile of')
  return value
}

function line(figure: string, value: number, unit: string, goal: string): void {
  console.log(`${figure}: ${value.toFixed(1)} ${unit}   (goal: ${goal})`)
}

/**
 * Port 0 lets the system pick a free port; clients learn it through `server.relayUrl`.
 */
const server = await createDevServer({ port: 0, host: '127.0.0.1', print: () => {} })
const clients: Client[] = []
try {
  const [a, b] = [await connectClient(server), await connectClient(server)]
  clients.push(a, b)

  const latencies: number[] = []
  let lastSend = 0
  for (let i = 0; i < MESSAGES; i++) {
    const text = `latency ${i}`
    // Spacing runs from start to start: 18 ms allows about 55 sends a second. A round trip that
    // already took longer adds no wait.
    const wait = lastSend + SEND_SPACING_MS - performance.now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    const started = performance.now()
    lastSend = started
    const arrived = arrival(text, (done) => {
      b.onMessage = (message) => {
        // The numbered text keeps a late message from an earlier round from ending this one.
        if (message.text === text) done()
      }
    })
    // Both must succeed, but the latency uses the peer's arrival time, not the moment the sender
    // got its answer.
    const [at] = await Promise.all([arrived, send(a, ConversationType.private, b.userId, text)])
    latencies.push(at - started)
  }
  // The comparator matters: the default sort compares numbers as strings.
  latencies.sort((x, y) => x - y)
  line(`relay send-to-peer latency, median of ${MESSAGES}`, percentile(latencies, 50), 'ms', '≤ 20 ms')
  line(`relay send-to-peer latency, p99 of ${MESSAGES}`, percentile(latencies, 99), 'ms', '≤ 100 ms')

  const members: Client[] = []
  for (let i = 0; i < GROUP_MEMBERS; i += CONNECT_BATCH) {
    const batch = Math.min(CONNECT_BATCH, GROUP_MEMBERS - i)
    members.push(...(await Promise.all(Array.from({ length: batch }, () => connectClient(server)))))
  }
  clients.push(...members)
  const group = server.state.addGroup({
    groupName: 'bench',
    ownerId: a.userId,
    memberIds: members.map((m) => m.userId),
  })

  const fanOuts: number[] = []
  for (let round = 0; round < FAN_OUT_ROUNDS; round++) {
    const text = `fan-out ${round}`
    // Counts down to the last member, so each sample is the time until the slowest one has the
    // message. The sender owns the group but is not among those counted.
    let left = members.length
    const started = performance.now()
    const allArrived = arrival(`${text} at every member`, (done) => {
      for (const member of members) {
        member.onMessage = (message) => {
          if (message.text !== text) return
          // Dropping the handler after the first match keeps a repeated delivery from counting one
          // member twice.
          member.onMessage = () => {}
          if (--left === 0) done()
        }
      }
    })
    const [at] = await Promise.all([allArrived, send(a, ConversationType.group, group.groupId, text)])
    fanOuts.push(at - started)
  }
  fanOuts.sort((x, y) => x - y)
  line(
    `group fan-out to ${GROUP_MEMBERS} connected members, median of ${FAN_OUT_ROUNDS}`,
    percentile(fanOuts, 50),
    'ms',
    '≤ 500 ms',
  )
} finally {
  // `allSettled` lets the server close even when a client fails to disconnect.
  await Promise.allSettled(clients.map((c) => c.engine.disconnect(false)))
  await server.close()
}
