/*
 * Checks which entries the mention list offers for a query and what counts as the "All" entry.
 * Three shared members run through a table of queries, and the results are compared as the names
 * from mentionName, so each row fixes the filter, the order and the displayed name together.
 */
import { describe, expect, it } from 'vitest'
import { User } from '../model/user_model'
import { ALL_MENTION_ENTRY, isAllMention, mentionEntries, mentionName } from './mention_options'

const alice = new User({ userId: '1', userNickname: 'Alice', groupUserNick: '' })
const bob = new User({ userId: '2', userNickname: 'bob', groupUserNick: '大Al' })
const carol = new User({ userId: '3', userNickname: '小栎', groupUserNick: '' })
const members = [alice, bob, carol]

describe('mention entries', () => {
  // The "LL" row gives nothing although "ll" is part of "all": no nickname contains it, and an
  // empty member match returns before "All" is considered.
  it.each([
    ['owner, "@" alone', '', true, ['All', 'Alice', '大Al', '小栎']],
    ['owner, "Al"', 'Al', true, ['All', 'Alice', '大Al']],
    ['owner, "LL"', 'LL', true, []],
    ['member, "Al"', 'Al', false, ['Alice', '大Al']],
    ['member, "@" alone', '', false, ['Alice', '大Al', '小栎']],
    ['owner, a query no member matches', 'zz', true, []],
    ['owner, "all" with no matching member', 'all', true, []],
    ['matched by the account nickname behind a group nickname', 'BOB', false, ['大Al']],
    ['owner, "栎" (no "All": not part of "all")', '栎', true, ['小栎']],
  ])('%s', (_name, query, allowAll, expected) => {
    expect(mentionEntries(query, members, allowAll).map(mentionName)).toEqual(expected)
  })

  it('recognises "All" by identity, not by a member record that copies it', () => {
    const forged = new User({ userId: 'all', userNickname: 'all', groupUserNick: 'All' })
    expect(isAllMention(ALL_MENTION_ENTRY)).toBe(true)
    expect(isAllMention(forged)).toBe(false)
    expect(mentionEntries('', [forged], false)).toEqual([forged])
  })
})
