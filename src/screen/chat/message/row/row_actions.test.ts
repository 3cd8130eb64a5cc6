// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createNameCard } from '../../../../data/helpers/payloads'
import { extractCardData } from '../cards/name_card_html'
import { openNameCard } from './row_actions'

const opened = vi.hoisted(() => [] as Array<{ name: string; args: unknown }>)
vi.mock('../../../screen_table', async (original) => ({
  ...(await original<typeof import('../../../screen_table')>()),
  openScreen: async (name: string, args: unknown) => {
    opened.push({ name, args })
  },
}))

describe('a tap on a name card', () => {
  const userCard = (id: string) =>
    `<table onclick="openWin('user_detail_win.html',{user_id:${id}})"><tr><td><img src="a.png"></td><td>李四</td></tr><tr><td style="x">个人名片</td></tr></table>`

  it.each([
    ['a user card', createNameCard('42', '李四', '', false), [{ name: 'userDetail', id: '42' }]],
    ['a group card', createNameCard('7', '同学群', '', true), [{ name: 'groupDetail', id: '7' }]],
    ['a user card without an id', userCard(''), []],
    ['a user card whose id is no number', userCard('alert(1)'), []],
    ['a group card without an id', '<table><tr><td>群名片</td></tr></table>', []],
  ])('%s', (_name, text, expected) => {
    opened.length = 0
    openNameCard(extractCardData(text), false)
    expect(
      opened.map((o) => {
        const args = o.args as { id?: string; groupId?: string }
        return { name: o.name, id: args.id ?? args.groupId }
      }),
    ).toEqual(expected)
  })
})
