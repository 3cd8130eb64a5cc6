import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defined } from '../../../../test/support/defined'
import { ContactGroup } from '../../../model/contact_group_model'
import { Friend } from '../../../model/friend_model'
import { Group } from '../../../model/group_model'
import { User } from '../../../model/user_model'
import { CHUNK_PAUSE_MS, processWithConcurrency } from './concurrency'
import { type MassSendDeps, MassSendRun, type SendAddress } from './mass_send_run'

// The fake clock also replaces `Date`, so the recorded `Date.now()` values move exactly with the
// timers and the offsets can be compared for equality.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The ids are predictable (`f0`, `f1`, and so on), but each call builds new objects. A run keys
 * its results by object, so a test must look them up with the same instances it passed in.
 */
const friends = (n: number, prefix = 'f') =>
  Array.from({ length: n }, (_, i) => new Friend({ userId: `${prefix}${i}`, userNickname: `好友${i}` }))
const groups = (n: number) =>
  Array.from({ length: n }, (_, i) => new Group({ groupId: `g${i}`, groupName: `群${i}` }))

/** Sends that take `ms` each and answer what `answer` says; records when each one started. */
function recordingDeps(
  answer: (to: SendAddress) => string = () => '',
  ms = 0,
  members: (g: ContactGroup) => Promise<User[]> = async (g) => g.fgFriendList,
) {
  const started: Array<{ to: SendAddress; at: number }> = []
  let running = 0
  let mostAtOnce = 0
  const deps: MassSendDeps = {
    send: async (to) => {
      // This runs before the first await, so sends of one chunk are recorded in the order of the
      // items, all at the same clock time.
      started.push({ to, at: Date.now() })
      running += 1
      // The peak has to be taken while the send still counts as running; after the wait the
      // overlap would already be shrinking.
      mostAtOnce = Math.max(mostAtOnce, running)
      await new Promise((r) => setTimeout(r, ms))
      running -= 1
      return answer(to)
    },
    membersOf: members,
  }
  // `mostAtOnce` is handed out as a function because the plain number would be copied here, while
  // it is still 0.
  return { deps, started, mostAtOnce: () => mostAtOnce }
}

describe('the pacing of a send', () => {
  it.each([
    // targets, send time, the start offsets of the chunks
    [12, 0, [0, 200, 400]],
    [12, 50, [0, 250, 500]],
    [5, 0, [0]],
  ])('%i targets taking %i ms each start in chunks of 5 at %j', async (n, ms, chunkStarts) => {
    // With 12 targets of 50 ms, the first chunk ends at 50 and the pause at 250, so the second
    // starts at 250 and the third at 500.
    const t0 = Date.now()
    const { deps, started, mostAtOnce } = recordingDeps(undefined, ms)
    const run = new MassSendRun({ friends: friends(n), groups: [], contactGroups: [] }, deps, () => {})
    run.attach()
    await vi.runAllTimersAsync()
    const offsets = started.map((s) => s.at - t0)
    // Spreads the chunk starts over the targets: for 12 targets the chunks hold 5, 5 and min(5, 12
    // - 10) = 2, giving five zeros, five second offsets and two third ones.
    expect(offsets).toEqual(chunkStarts.flatMap((at, i) => Array(Math.min(5, n - i * 5)).fill(at)))
    expect(mostAtOnce()).toBeLessThanOrEqual(5)
    expect(run.isSending).toBe(false)
  })

  it('waits for the slowest send of a chunk, then the pause, before the next chunk', async () => {
    const t0 = Date.now()
    // Each item is its own send time. The 400 ms item holds back the sixth one, although the four
    // others of its chunk end after 10 ms.
    const times = [10, 400, 10, 10, 10, 10]
    const starts: number[] = []
    const done = processWithConcurrency(times, async (ms) => {
      starts.push(Date.now() - t0)
      await new Promise((r) => setTimeout(r, ms))
    })
    // The timers must run before `done` is awaited: on the fake clock the pause would otherwise
    // not elapse and the await would hang.
    await vi.runAllTimersAsync()
    await done
    expect(starts).toEqual([0, 0, 0, 0, 0, 400 + CHUNK_PAUSE_MS])
  })

  it('a failing send ends only its own target', async () => {
    const seen: number[] = []
    const done = processWithConcurrency([1, 2, 3], async (n) => {
      if (n === 2) throw new Error('boom')
      seen.push(n)
    })
    await vi.runAllTimersAsync()
    // Awaiting without a catch also proves that the rejection of item 2 does not reach the caller.
    await done
    expect(seen).toEqual([1, 3])
  })

  it('shows the results of friends and groups window by window: after 100, 200 and 230 targets', async () => {
    const { deps } = recordingDeps()
    const shownAtRedraw: number[] = []
    const list = groups(230)
    // The callback reads `run` inside its own initializer. That works because the constructor does
    // not redraw; the first call comes from `attach`, when `run` is already assigned.
    const run: MassSendRun = new MassSendRun({ friends: [], groups: list, contactGroups: [] }, deps, () =>
      shownAtRedraw.push(list.filter((g) => run.resultOf(g) !== '').length),
    )
    run.attach()
    await vi.runAllTimersAsync()
    // The start, each window, the end.
    expect(shownAtRedraw).toEqual([0, 100, 200, 230, 230])
  })

  it('sends to the friend groups one after the other, then the friends, then the groups', async () => {
    const member = (id: string) => new User({ userId: id, userNickname: id })
    const cg1 = new ContactGroup({ fgId: '1', fgTitle: '同事', fgFriendList: [member('m1'), member('m2')] })
    const cg2 = new ContactGroup({ fgId: '2', fgTitle: '家人', fgFriendList: [member('m3')] })
    // The 30 ms sends would overlap if two stages ran side by side, so the recorded order shows
    // that each stage waits for the one before.
    const { deps, started } = recordingDeps(undefined, 30)
    const run = new MassSendRun(
      { friends: friends(2), groups: groups(1), contactGroups: [cg1, cg2] },
      deps,
      () => {},
    )
    run.attach()
    await vi.runAllTimersAsync()
    expect(started.map((s) => `${s.to.isGroup ? 'group' : 'private'}:${s.to.targetId}`)).toEqual([
      'private:m1',
      'private:m2',
      'private:m3',
      'private:f0',
      'private:f1',
      'group:g0',
    ])
  })
})

describe('the results of a send', () => {
  const member = (id: string) => new User({ userId: id, userNickname: id, userAvatar: `${id}.png` })

  it.each([
    ['every member reached', ['a', 'b', 'c'], [], '发送成功'],
    ['no members at all', [], [], '发送成功'],
    ['three of five reached', ['a', 'b', 'c', 'd', 'e'], ['b', 'd'], '3/5发送'],
    ['none reached', ['a', 'b'], ['a', 'b'], '0/2发送'],
  ])('a friend group with %s', async (_name, ids, failing, expected) => {
    const group = new ContactGroup({ fgId: '9', fgTitle: '同事', fgFriendList: ids.map(member) })
    const { deps } = recordingDeps((to) => (failing.includes(to.targetId) ? '对方不是你的好友' : ''))
    const run = new MassSendRun({ friends: [], groups: [], contactGroups: [group] }, deps, () => {})
    run.attach()
    await vi.runAllTimersAsync()
    expect(run.resultOf(group)).toBe(expected)
  })

  it('asks for the members of each friend group and shows a failed fetch as its result', async () => {
    const group = new ContactGroup({ fgId: '9', fgTitle: '同事' })
    // The rejected fetch gives the group its error message as the result and skips its sends,
    // hence the empty `started`.
    const { deps, started } = recordingDeps(undefined, 0, async () => {
      throw new Error('好友分组不存在')
    })
    const run = new MassSendRun({ friends: [], groups: [], contactGroups: [group] }, deps, () => {})
    run.attach()
    await vi.runAllTimersAsync()
    expect(run.resultOf(group)).toBe('好友分组不存在')
    expect(started).toEqual([])
  })

  it('a friend or group shows "发送成功" or the text its send answered', async () => {
    const [ok, refused] = friends(2)
    if (!ok || !refused) throw new Error('missing: two friends')
    const muted = defined(groups(1)[0])
    const { deps } = recordingDeps((to) => (to.targetId === ok.userId ? '' : '你已被禁言'))
    const run = new MassSendRun(
      { friends: [ok, refused], groups: [muted], contactGroups: [] },
      deps,
      () => {},
    )
    run.attach()
    await vi.runAllTimersAsync()
    expect([run.resultOf(ok), run.resultOf(refused), run.resultOf(muted)]).toEqual([
      '发送成功',
      '你已被禁言',
      '你已被禁言',
    ])
  })

  it('keeps the results on the page: the shared records stay blank', async () => {
    const friend = defined(friends(1)[0])
    const group = defined(groups(1)[0])
    const cg = new ContactGroup({ fgId: '1', fgFriendList: [member('m')] })
    const { deps } = recordingDeps()
    const run = new MassSendRun({ friends: [friend], groups: [group], contactGroups: [cg] }, deps, () => {})
    run.attach()
    await vi.runAllTimersAsync()
    expect([run.resultOf(friend), run.resultOf(group), run.resultOf(cg)]).toEqual([
      '发送成功',
      '发送成功',
      '发送成功',
    ])
    expect([friend.result, group.result, cg.result]).toEqual(['', '', ''])
    // A second send to the same records starts blank.
    const again = new MassSendRun({ friends: [friend], groups: [group], contactGroups: [cg] }, deps, () => {})
    expect([again.resultOf(friend), again.resultOf(group), again.resultOf(cg)]).toEqual(['', '', ''])
  })

  it('goes on sending after the page has gone, recording and redrawing nothing', async () => {
    const list = friends(12)
    const { deps, started } = recordingDeps(undefined, 10)
    const redraw = vi.fn()
    const run = new MassSendRun({ friends: list, groups: [], contactGroups: [] }, deps, redraw)
    run.attach()
    // At 100 ms the first five sends, 10 ms each, have ended and been recorded, and the run is in
    // its pause. Leaving now tests both that kept results are cleared and that the seven later
    // ones are dropped.
    await vi.advanceTimersByTimeAsync(CHUNK_PAUSE_MS / 2)
    run.leave()
    // The count is taken after leaving, so the final check catches a redraw at the end of the
    // window or of the run.
    const redraws = redraw.mock.calls.length
    await vi.runAllTimersAsync()
    expect(started).toHaveLength(12)
    expect(list.map((f) => run.resultOf(f))).toEqual(Array(12).fill(''))
    expect(redraw).toHaveBeenCalledTimes(redraws)
  })

  it('sends once per target object, but twice to a person who is also in a chosen friend group', async () => {
    const [a, b] = friends(2)
    if (!a || !b) throw new Error('missing: two friends')
    const cg = new ContactGroup({ fgId: '1', fgFriendList: [new User({ userId: a.userId })] })
    const { deps, started } = recordingDeps()
    const run = new MassSendRun({ friends: [a, b, a], groups: [], contactGroups: [cg, cg] }, deps, () => {})
    expect(run.friends).toEqual([a, b])
    expect(run.contactGroups).toEqual([cg])
    run.attach()
    run.attach()
    await vi.runAllTimersAsync()
    expect(started.map((s) => s.to.targetId)).toEqual([a.userId, a.userId, b.userId])
  })
})
