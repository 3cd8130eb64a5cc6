/*
 * Checks the rules behind choosing send targets: which groups refuse, how a search narrows a list,
 * and how taps and "全选" build the set of chosen ids. The first half puts groups through the mute
 * rules and "全选"; the second takes three friends through search, "全选", taps and the final list.
 * The rules return new sets and arrays, so the cases share no changing state.
 */
import { describe, expect, it } from 'vitest'
import { defined } from '../../../../test/support/defined'
import { ContactGroup } from '../../../model/contact_group_model'
import { Friend } from '../../../model/friend_model'
import { Group } from '../../../model/group_model'
import {
  canChooseGroup,
  chosen,
  contactGroupName,
  filterByName,
  friendId,
  friendName,
  groupId,
  groupName,
  groupRefusal,
  isAllSelected,
  searchKey,
  selectAll,
  toggled,
} from './select_rules'

/**
 * An ordinary member by default, because the owner ('master') is exempt from the mute for
 * everyone. The overrides are spread last, so a case can replace any default.
 */
const group = (id: string, fields: Partial<Group> = {}) =>
  new Group({ groupId: id, groupName: `群${id}`, groupUserCategory: 'member', ...fields })

describe('which groups can be chosen', () => {
  // The row 'both' fixes the order of the checks: the user's own mute is tested before the mute
  // for everyone, so its text wins.
  it.each([
    ['open', {}, ''],
    ['muted for everyone', { groupSilent: 1 }, '全体禁言中'],
    ['muted for everyone, but the user owns it', { groupSilent: 1, groupUserCategory: 'master' }, ''],
    ['the user alone is muted', { groupUserSilent: 1 }, '你已被禁言'],
    ['both', { groupSilent: 1, groupUserSilent: 1 }, '你已被禁言'],
  ])('%s', (_name, fields, refusal) => {
    const g = group('1', fields)
    expect(groupRefusal(g)).toBe(refusal)
    expect(canChooseGroup(g)).toBe(refusal === '')
  })

  it('"全选" takes only the groups a tap could choose, so it stays unticked and a second tick chooses again', () => {
    const visible = [group('1'), group('2', { groupSilent: 1 }), group('3', { groupUserSilent: 1 })]
    // Groups 2 and 3 are filtered out, which leaves {'1'}. The tick needs all three visible ids,
    // so it stays off.
    const ids = selectAll(visible, true, groupId, canChooseGroup)
    expect([...ids]).toEqual(['1'])
    expect(isAllSelected(visible, ids, groupId)).toBe(false)
    expect([...selectAll(visible, true, groupId, canChooseGroup)]).toEqual(['1'])
  })
})

describe('choosing under a search', () => {
  // 'b' has "ab" only in its two note fields, so it would show up if the filter read more than the
  // nickname.
  const friends = [
    new Friend({ userId: 'a', userNickname: 'Abby' }),
    new Friend({ userId: 'b', userNickname: '阿语', userFriendNote: 'ab同学', note: 'ab' }),
    new Friend({ userId: 'c', userNickname: 'CRAB' }),
  ]

  it('keeps the names containing the trimmed, lower-cased text; a note alone does not count', () => {
    const key = searchKey('  aB ')
    expect(filterByName(friends, key, friendName).map(friendId)).toEqual(['a', 'c'])
    expect(
      filterByName([group('1', { groupName: 'Lab 小组' }), group('2')], key, groupName).map(groupId),
    ).toEqual(['1'])
    const cgs = [
      new ContactGroup({ fgId: '1', fgTitle: 'TAB' }),
      new ContactGroup({ fgId: '2', fgTitle: '家人' }),
    ]
    expect(filterByName(cgs, key, contactGroupName).map((g) => g.fgId)).toEqual(['1'])
    // Blank text trims to an empty key, which keeps the whole list.
    expect(filterByName(friends, searchKey('   '), friendName)).toEqual(friends)
  })

  it('"全选" replaces the whole choice by the shown entries; unticking clears hidden choices too', () => {
    const shown = filterByName(friends, 'ab', friendName)
    // 'b' stands for a friend chosen earlier whom the search "ab" now hides.
    const before = new Set(['b'])
    expect([...selectAll(shown, true, friendId)]).toEqual(['a', 'c'])
    expect(selectAll(shown, false, friendId).size).toBe(0)
    // An empty list needs its own check, since every() alone would be true for it.
    expect(isAllSelected([], before, friendId)).toBe(false)
  })

  it('a tap flips one entry; the chosen entries come from the full list in its order, each once', () => {
    let ids = toggled(new Set(), 'c')
    ids = toggled(ids, 'a')
    ids = toggled(toggled(ids, 'b'), 'b')
    // A set keeps insertion order, here c before a, hence the sort. The double tap on 'b' cancels
    // itself out.
    expect([...ids].sort()).toEqual(['a', 'c'])
    const gone = new Set([...ids, 'gone'])
    // The id 'gone' matches no entry and drops out; the first friend, listed twice as the same
    // object, comes back once.
    expect(chosen([...friends, defined(friends[0])], gone, friendId)).toEqual([friends[0], friends[2]])
  })
})
