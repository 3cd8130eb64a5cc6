/**
 * The backend's profiles of users by id, for the names and pictures of people who are not
 * the user's friends: each id is asked once and its answer kept until the session ends.
 */
import { observable, runInAction } from 'mobx'
import { log } from '../platform/log'
import type { ApiController } from './api_controller'
import type { ChatHead } from './message_claims'

export class UserProfiles {
  private readonly heads = observable.map<string, ChatHead>({}, { deep: false })
  /** Bumped by every profile that arrives, for lists that redraw once for all of them. */
  readonly arrived = observable.box(0)
  private readonly asked = new Set<string>()
  /** Bumped when the session ends: an answer asked before then is not kept. */
  private session = 0

  constructor(private readonly load: (userId: string) => Promise<ChatHead | null>) {}

  /** The profile's name and picture, once it has arrived (observable). */
  get(userId: string): ChatHead | undefined {
    return this.heads.get(userId)
  }

  /** Asks the backend for the id's profile, unless it was asked in this session. */
  request(userId: string): void {
    if (userId === '' || this.asked.has(userId)) return
    this.asked.add(userId)
    const session = this.session
    this.load(userId)
      .then((head) => {
        if (!head || session !== this.session) return
        runInAction(() => {
          this.heads.set(userId, head)
          this.arrived.set(this.arrived.get() + 1)
        })
      })
      .catch((error: unknown) => log.error('user profile Error:', error))
  }

  clear(): void {
    this.session += 1
    this.asked.clear()
    runInAction(() => this.heads.clear())
  }
}

const profilesOf = new WeakMap<ApiController, UserProfiles>()

/** The controller's profile store, emptied at every end of the session. */
export function userProfiles(api: ApiController): UserProfiles {
  let profiles = profilesOf.get(api)
  if (!profiles) {
    const made = new UserProfiles(async (userId) => {
      const user = await api.getFriendProfile(userId)
      if (user.userId !== userId) return null
      const name =
        user.note !== '' ? user.note : user.userFriendNote !== '' ? user.userFriendNote : user.userNickname
      return { title: name, picture: user.userAvatar }
    })
    api.onSessionCleared(() => made.clear())
    profilesOf.set(api, made)
    profiles = made
  }
  return profiles
}
