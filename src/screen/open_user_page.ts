import { openScreen } from './screen_table'

/** What a list knows of a person, shown on the page while the rest loads. */
export interface UserFacts {
  userId: string
  userAvatar: string
  userNickname: string
}

/** Opens a person's page; `fromGroup` when it is opened among a group's members. */
export function openUserPage(user: UserFacts, fromGroup = false): void {
  void openScreen('userDetail', {
    id: user.userId,
    avatar: user.userAvatar,
    nickname: user.userNickname,
    fromGroup,
  })
}
