// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defined } from '../../../test/support/defined'
import { installOfflineController } from '../../../test/support/offline_controller'
import { ApiController } from '../../controller'
import { SigninScreen } from './signin_screen'

beforeAll(() => installOfflineController())
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/** Account checks that answer only when the test says so, in any order. */
function heldChecks() {
  // Filled in the order the checks are asked, so an index names a check: 0 is the first.
  const pending: Array<{ account: string; answer: (needsCode: boolean) => void }> = []
  vi.spyOn(ApiController.prototype, 'checkBindedAccount').mockImplementation(
    (account: string) => new Promise<boolean>((resolve) => pending.push({ account, answer: resolve })),
  )
  // The live array, still empty here; checks started later appear in it.
  return pending
}

const accountField = () => screen.getByPlaceholderText('输入栎语号或手机号')
const submit = () => screen.getByTestId('signin-submit') as HTMLButtonElement

/**
 * For leave and edit the value is the text typed; for answer it is the index of the held check.
 */
type Step = ['leave' | 'edit', string] | ['answer', number]

describe('the account check on focus loss', () => {
  // "liyu04" needs a code; every other account does not.
  it.each<[string, Step[], boolean]>([
    [
      'answered for the text the field holds',
      [
        ['leave', 'liyu04'],
        ['answer', 0],
      ],
      true,
    ],
    [
      'answered while the field is being edited again',
      [
        ['leave', 'liyu04'],
        ['edit', 'liyu04x'],
        ['answer', 0],
      ],
      false,
    ],
    [
      'two checks answered in order',
      [
        ['leave', 'liyu0'],
        ['leave', 'liyu04'],
        ['answer', 0],
        ['answer', 1],
      ],
      true,
    ],
    [
      'two checks answered the older last',
      [
        ['leave', 'liyu0'],
        ['leave', 'liyu04'],
        ['answer', 1],
        ['answer', 0],
      ],
      true,
    ],
  ])('%s', async (_name, steps, codeShown) => {
    // Set up before the screen is drawn, so that no check reaches the real method.
    const pending = heldChecks()
    render(<SigninScreen />)
    for (const [kind, value] of steps) {
      if (kind === 'answer') {
        const check = defined(pending[value])
        // The async act lets the screen's code after its await run before the next step.
        await act(async () => check.answer(check.account === 'liyu04'))
        continue
      }
      // A blur event needs a focused field; an edit step stops before the blur, so it starts no
      // check.
      act(() => accountField().focus())
      fireEvent.change(accountField(), { target: { value } })
      if (kind === 'leave') {
        act(() => accountField().blur())
        expect(submit().disabled).toBe(true)
      }
    }
    // With the older answer last, check 1 matches "liyu04" and shows the code field; check 0,
    // asked for "liyu0", then matches neither the text nor the latest number and changes nothing.
    expect(screen.queryByPlaceholderText('输入验证码') !== null).toBe(codeShown)
    // Once every check has answered, "登入" is free again.
    expect(submit().disabled).toBe(false)
  })
})
