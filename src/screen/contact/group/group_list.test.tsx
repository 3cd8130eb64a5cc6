// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { DevServer } from '../../../../devserver/server'
import { startStandIn } from '../../../../test/support/fixtures'
import { renderScreen, type ScreenUnderTest } from '../../../../test/support/render_screen'
import { Group } from '../../../model/group_model'
import { appNavigator } from '../../../platform/navigator'
import { feedbackStore } from '../../../widgets/feedback/feedback_store'
import { NoticeText, noticeText } from '../../group/detail/group_notice_text'
import { GroupListScreen } from './group_list_screen'
import { filterGroups } from './search_group_screen'

/**
 * One server serves every test here, while `shown` holds the screen of the running test so that
 * the cleanup can reach it.
 */
let server: DevServer
let shown: ScreenUnderTest | undefined
beforeAll(async () => {
  server = await startStandIn()
})
afterAll(async () => {
  await server.close()
})
// Forced replies live on the shared server and would reach the next test if they stayed. The
// screen is closed here so that a test failing halfway does not leave it mounted.
afterEach(async () => {
  server.clearForcedReplies()
  await shown?.close()
  shown = undefined
})

describe('the groups tab', () => {
  const open = async (account: string) => {
    shown = await renderScreen(() => <GroupListScreen />, { server, account, connect: false })
  }

  it('lists invitations above the joined groups, and only then heads the joined ones', async () => {
    // 晴川 is invited to 周末羽毛球 and a member of 栎语交流群.
    await open('liyu03')
    await screen.findByText('邀请加入的群组 ( 1 )')
    expect(screen.getByText('我的群组 ( 1 )')).toBeTruthy()
    // `open` overwrites `shown`, and the cleanup closes only the last screen, so the first one has
    // to be closed by hand.
    await shown!.close()
    // 小栎 has neither invitations nor applications.
    await open('liyu01')
    await screen.findByText('周末羽毛球')
    expect(screen.queryByText(/我的群组 \(/)).toBeNull()
  })

  it.each([
    ['加入', 'group/self-group-accept'],
    ['拒绝', 'group/self-group-refuse'],
  ])(
    'a failed "%s" shows its text while the tab is on top, and not under another page',
    async (button, path) => {
      await open('liyu03')
      // Climbs from the name to the nearest div with "row" in its class, which keeps the button
      // lookup inside this group's entry.
      const row = (await screen.findByText('周末羽毛球')).closest('div[class*="row"]') as HTMLElement
      // The HTTP status is 200 and only the body's status 0 marks the failure, so the displayed
      // text has to come from `msg`.
      server.forceReply(path, { status: 200, body: { status: 0, msg: '邀请已失效', data: null } })
      const seen: string[] = []
      // Each change of the store is recorded, so a message that appears and vanishes between two
      // checks still counts.
      const stop = feedbackStore.subscribe(() => seen.push(feedbackStore.getSnapshot()?.text ?? ''))
      fireEvent.click(within(row).getByRole('button', { name: button }))
      await waitFor(() => expect(seen.some((t) => t.includes('邀请已失效'))).toBe(true))
      // The same failure under a page pushed above the tab stays silent here.
      seen.length = 0
      appNavigator.push(() => <div>上层页面</div>)
      // The buttons are disabled while an action is loading, and a click before they are enabled
      // again would send nothing.
      await waitFor(() =>
        expect(within(row).getByRole('button', { name: button })).toHaveProperty('disabled', false),
      )
      // `hidden: true` finds the button even when the covered tab is left out of the accessibility
      // tree.
      fireEvent.click(within(row).getByRole('button', { name: button, hidden: true }))
      // Silence gives no signal to wait for, so the reply gets 300 ms to arrive before the record
      // is checked.
      await new Promise((r) => setTimeout(r, 300))
      stop()
      expect(seen).toEqual([])
    },
  )
})

describe('local filters and the notice text', () => {
  const groups = [
    new Group({ groupId: '1', groupName: 'Badminton 周末' }),
    new Group({ groupId: '2', groupName: '读书会' }),
  ]
  // "  BAD " becomes "bad" and is found in "badminton 周末". Blanks alone trim to an empty query,
  // which keeps nothing.
  it.each([
    ['  BAD ', ['1']],
    ['读书', ['2']],
    ['   ', []],
    ['无此群', []],
  ])('"%s" keeps %j', (query, ids) => {
    expect(filterGroups(groups, query).map((g) => g.groupId)).toEqual(ids)
  })

  // Paragraph ends and `<br>` turn into line breaks and entities are decoded. A script loses its
  // tags but its content stays as plain text, and a "<" that opens no complete tag is kept.
  it.each([
    ['<p>欢迎</p><p>第二段</p>', '欢迎\n第二段'],
    ['a &amp; b<br>c', 'a & b\nc'],
    ['<img src=x onerror="alert(1)">文字<script>alert(2)</script>', '文字alert(2)'],
    ['纯文本 <无标签', '纯文本 <无标签'],
  ])('the text of %j', (html, text) => {
    expect(noticeText(html)).toBe(text)
  })

  // A bare mail address gains a `mailto:` prefix, while the javascript: and ftp: texts produce no
  // anchor.
  it('links web and mail addresses only', () => {
    const { container } = render(
      <NoticeText notice="看 https://a.com/x 或 mail@b.com ，不要 javascript:alert(1) 与 ftp://c.com" />,
    )
    expect([...container.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://a.com/x',
      'mailto:mail@b.com',
    ])
  })
})
