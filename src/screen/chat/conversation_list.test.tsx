// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { installOfflineController } from '../../../test/support/offline_controller'
import { Conversation } from '../../model/conversation_model'
import { Rows } from './conversation_list'

beforeAll(() => installOfflineController())
afterEach(cleanup)

const draw = (entries: Conversation[]) => (
  <StrictMode>
    <Rows entries={entries} friends={[]} groups={[]} testId="rows" />
  </StrictMode>
)

describe('the conversation rows', () => {
  it('say there is no conversation inside the list, which the first rows then fill in place', () => {
    const view = render(draw([]))
    const list = view.getByTestId('rows')
    expect(list.textContent).toContain('暂时没有任何对话')
    view.rerender(draw([new Conversation('10003', '小栎', 'private', { message: '你好', time: 1 })]))
    expect(view.getByTestId('rows')).toBe(list)
    expect(list.textContent).not.toContain('暂时没有任何对话')
  })
})
