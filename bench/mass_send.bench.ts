/**
 * A mass send to 500 groups through the relay of the in-process stand-in: the pacing
 * (at most 5 sends at a time, a 200 ms pause after each chunk), and that every target
 * gets exactly one message and one result.
 * Run: npx tsx bench/mass_send.bench.ts
 */
import { Group } from '../src/model/group_model'
import { log } from '../src/platform/log'
import { CHUNK_PAUSE_MS, CHUNK_SIZE } from '../src/screen/contact/send/concurrency'
import { type MassSendDeps, MassSendRun, SENT_OK } from '../src/screen/contact/send/mass_send_run'
import { controllerSendDeps } from '../src/screen/contact/send/send_deps'
import { recordReceived } from '../test/support/chat_clients'
import { connectDirectly, makeController, startStandIn } from '../test/support/fixtures'

const TARGETS = 500
const TEXT = '群发测试消息'

function line(figure: string, value: string | number, unit: string, goal: string): void {
  console.log(`${figure}: ${value} ${unit}   (goal: ${goal})`)
}

async function main(): Promise<void> {
  // Runs before the server and clients start, so their log output does not mix with the figures
  // printed at the end.
  for (const level of ['info', 'error', 'body'] as const) (log as Record<string, unknown>)[level] = () => {}
  const server = await startStandIn()
  const state = server.state
  const sender = state.userByAccount('liyu01')!
  const reader = state.userByAccount('liyu02')!
  // The reader is the one listed member of every group, so a single receiving client can account
  // for all 500 targets, told apart by group id.
  const made = Array.from({ length: TARGETS }, (_, i) =>
    state.addGroup({ groupName: `群发${i}`, ownerId: sender.userId, memberIds: [reader.userId] }),
  )
  const groups = made.map((g) => new Group({ groupId: g.groupId, groupName: g.groupName, groupAvatar: '' }))

  const a = makeController(server)
  const b = makeController(server)
  await connectDirectly(a, server, 'liyu01')
  await connectDirectly(b, server, 'liyu02')
  // Recording has to start before the run does, or the first arrivals would be missing from the
  // counts.
  const received = recordReceived(b)

  const base = controllerSendDeps(TEXT, null, false, a.controller)
  const spans: Array<{ start: number; end: number }> = []
  let running = 0
  let mostAtOnce = 0
  const deps: MassSendDeps = {
    ...base,
    // Wraps the real send and leaves its result or error untouched. The counter drops in
    // `finally`, so a failed send does not inflate the peak for later ones.
    send: async (to) => {
      const span = { start: performance.now(), end: 0 }
      // Pushed at the start and completed at the end, which keeps `spans` in start order; the
      // chunk arithmetic below depends on that order.
      spans.push(span)
      running += 1
      mostAtOnce = Math.max(mostAtOnce, running)
      try {
        return await base.send(to)
      } finally {
        running -= 1
        span.end = performance.now()
      }
    },
  }
  let redraws = 0
  const run = new MassSendRun({ friends: [], groups, contactGroups: [] }, deps, () => {
    redraws += 1
  })
  const started = performance.now()
  await run.startSending()
  const total = performance.now() - started
  // The run finishing says nothing about the reader's side, so its messages are polled for up to
  // 10 s. Running out of time does not throw; it shows as a lower count of targets reached.
  const deadline = Date.now() + 10_000
  while (received.filter((m) => m.text === TEXT).length < TARGETS && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50))
  }

  // Chunk by chunk: the gap between the last end of a chunk and the first start of the next.
  const gaps: number[] = []
  // With chunks of 5, the first pass compares the latest end among spans 0 to 4 with the start of
  // span 5; 500 sends give 99 gaps. The latest end is used because sends within a chunk may finish
  // in any order.
  for (let at = CHUNK_SIZE; at < spans.length; at += CHUNK_SIZE) {
    const previous = spans.slice(at - CHUNK_SIZE, at)
    const next = spans[at]
    if (next) gaps.push(next.start - Math.max(...previous.map((s) => s.end)))
  }
  const perGroup = new Map<string, number>()
  for (const m of received) if (m.text === TEXT) perGroup.set(m.targetId, (perGroup.get(m.targetId) ?? 0) + 1)
  // Comparing with exactly 1 rejects both a group whose message never came and one that got it
  // twice.
  const once = groups.filter((g) => perGroup.get(g.groupId) === 1).length
  const ok = groups.filter((g) => run.resultOf(g) === SENT_OK).length

  line(
    'mass send to 500 groups',
    (total / 1000).toFixed(1),
    's',
    `about ${((TARGETS / CHUNK_SIZE) * CHUNK_PAUSE_MS) / 1000} s of pauses plus the sends`,
  )
  line('sends under way at once, at most', mostAtOnce, 'sends', `<= ${CHUNK_SIZE}`)
  line(
    'pause between chunks, shortest',
    Math.min(...gaps).toFixed(1),
    'ms',
    `>= ${CHUNK_PAUSE_MS - 1} (a ${CHUNK_PAUSE_MS} ms timer, 1 ms timer granularity)`,
  )
  line('pause between chunks, longest', Math.max(...gaps).toFixed(1), 'ms', `close to ${CHUNK_PAUSE_MS}`)
  line('targets that got exactly one message', once, `of ${TARGETS}`, `${TARGETS}`)
  line('targets with the result 发送成功', ok, `of ${TARGETS}`, `${TARGETS}`)
  line('sends made', spans.length, 'sends', `${TARGETS}`)
  line('page redraws', redraws, 'redraws', `${TARGETS / 100 + 2} (start, every 100 targets, end)`)

  for (const t of [a, b]) await t.controller.engine?.disconnect(false)
  await server.close()
}

// The explicit exit ends the process even if a timer or socket is still open, and the non-zero
// code lets bench/run.ts list this bench as failed.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error)
    process.exit(1)
  },
)
