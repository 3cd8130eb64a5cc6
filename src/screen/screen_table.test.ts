// @vitest-environment jsdom
import { describe, expectTypeOf, it } from 'vitest'
import {
  openScreen,
  popUntilScreen,
  preloadScreen,
  replaceTopWithScreen,
  replaceWithScreen,
  type ScreenArgs,
  type ScreenName,
  screenElement,
} from './screen_table'

// Never called: these lines are checked by the type checker, which fails the build where
// a wrong screen argument is no longer refused.
function wrongCalls() {
  // @ts-expect-error a required argument is missing
  void openScreen('groupDetail', { groupId: 'g1', groupName: '群' })
  // @ts-expect-error an argument of the wrong type
  void openScreen('userDetail', { id: 7, avatar: '', nickname: '' })
  // @ts-expect-error the arguments of another screen
  void replaceWithScreen('newsList', { groupId: 'g1', groupAvatar: '', groupName: '' })
  // @ts-expect-error an argument the screen does not take
  void replaceTopWithScreen('newsList', { newsType: '', extra: true })
  // @ts-expect-error a screen that is not in the table
  void openScreen('nowhere', {})
  // @ts-expect-error a screen that is not in the table
  popUntilScreen('nowhere')
  // @ts-expect-error a screen that is not in the table
  preloadScreen('nowhere')
  // @ts-expect-error no arguments at all
  screenElement('userDetail')
}

describe('the screen table', () => {
  it('opens each screen with exactly its own arguments', () => {
    expectTypeOf(wrongCalls).toBeFunction()
    expectTypeOf(openScreen<'userDetail'>)
      .parameter(1)
      .toEqualTypeOf<{ id: string; avatar: string; nickname: string; fromGroup?: boolean }>()
    expectTypeOf(replaceTopWithScreen<'groupDetail'>)
      .parameter(1)
      .toEqualTypeOf<ScreenArgs['groupDetail']>()
    expectTypeOf(popUntilScreen).parameter(0).toEqualTypeOf<ScreenName>()
    expectTypeOf<'message'>().toExtend<ScreenName>()
  })
})
