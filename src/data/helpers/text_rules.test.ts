// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { groupNameError as friendGroupNameError } from '../../screen/contact/contact_group/contact_group_detail_screen'
import { groupNameError } from '../../screen/group/detail/edit_group_screen'
import { nicknameRule } from '../../screen/setting/profile/profile_fields'

describe('the forms that take a name check it before it is sent', () => {
  // Pairs each form's rule with the label its refusal must begin with.
  const rules: Array<[string, (text: string) => string | null]> = [
    ['昵称', nicknameRule],
    ['群名称', groupNameError],
    ['分组名称', friendGroupNameError],
  ]
  // Four texts for each of three rules make twelve tests. The inputs are a NUL, a right-to-left
  // override, a lone high surrogate, and an emoji whose complete surrogate pair must pass with
  // null.
  it.each(
    rules.flatMap(
      ([label, rule]) =>
        [
          [label, '小\u0000栎', `${label}不能包含控制字符`, rule],
          [label, '\u202E小栎', `${label}不能包含控制字符`, rule],
          [label, '小\uD83D栎', `${label}包含无法识别的字符`, rule],
          [label, '小栎😀', null, rule],
        ] as const,
    ),
  )('%s %j: %s', (_label, text, refusal, rule) => {
    expect(rule(text)).toBe(refusal)
  })
})
