/**
 * The backend's profiles of users by id, for the names and pictures of people who are not
 * the user's friends. An id is asked one look-up at a time; an answer counts only when it
 * is the record of the id asked. A user the backend says does not exist is "[用户]" for
 * the session; a look-up that fails (a fault, an answer of the wrong shape or of another
 * id) is asked again at the next request once its back-off has passed.
 */
import { observable, runInAction } from 'mobx'
import { Friend } from '../model/friend_model'
import { log } from '../platform/log'
import type { ApiController } from './api_controller'
import { ApiPath } from './api_paths'
import { isStatusOk, readEnvelope } from './envelope'
import { type ChatHead, UNKNOWN_USER_TITLE } from './message_claims'

/** What one look-up of an id came to. */
export type ProfileAnswer = { found: ChatHead } | 'missing' | 'failed'

/** The first wait after a failed look-up; each further failure doubles it, up to the cap. */
export const PROFILE_RETRY_MS = 2_000
export const PROFILE_RETRY_CAP_MS = 5 * 60_000

interface Failures {
  count: number
  /** Not asked again before this time. */
  retryAt: number
}

export class UserProfiles {
  private readonly heads = observable.map<string, ChatHead>({}, { deep: false })
  /** Bumped by every profile that arrives, for lists that redraw once for all of them. */
  readonly arrived = observable.box(0)
  private readonly inFlight = new Map<string, Promise<void>>()
  private readonly failures = new Map<string, Failures>()
  /** Bumped when the session ends: an answer asked before then is not kept. */
  private session = 0

  constructor(
    private readonly load: (userId: string) => Promise<ProfileAnswer>,
    private readonly now: () => number = Date.now,
  ) {}

  /** The profile's name and picture once known, "[用户]" for a user who does not exist (observable). */
  get(userId: string): ChatHead | undefined {
    return this.heads.get(userId)
  }

  /**
   * Asks the backend for the id's profile, unless it is known, being asked, or failed
   * lately (within its back-off). Resolves when the look-up running for the id has ended.
   */
  request(userId: string): Promise<void> {
    const running = this.inFlight.get(userId)
    if (running) return running
    if (userId === '' || this.heads.has(userId)) return Promise.resolve()
    const failed = this.failures.get(userId)
    if (failed && this.now() < failed.retryAt) return Promise.resolve()
    const session = this.session
    const lookUp = this.load(userId)
      .catch((error: unknown): ProfileAnswer => {
        log.error('user profile Error:', error)
        return 'failed'
      })
      .then((answer) => {
        if (session !== this.session) return
        this.inFlight.delete(userId)
        if (answer === 'failed') {
          const count = (this.failures.get(userId)?.count ?? 0) + 1
          const wait = Math.min(PROFILE_RETRY_CAP_MS, PROFILE_RETRY_MS * 2 ** (count - 1))
          this.failures.set(userId, { count, retryAt: this.now() + wait })
          return
        }
        this.failures.delete(userId)
        const head = answer === 'missing' ? { title: UNKNOWN_USER_TITLE, picture: '' } : answer.found
        runInAction(() => {
          this.heads.set(userId, head)
          this.arrived.set(this.arrived.get() + 1)
        })
      })
    this.inFlight.set(userId, lookUp)
    return lookUp
  }

  clear(): void {
    this.session += 1
    this.inFlight.clear()
    this.failures.clear()
    runInAction(() => this.heads.clear())
  }
}

/**
 * One look-up of `user/profile-by-id`: the record when it is the one of the id asked,
 * "missing" when the backend refuses it (the user does not exist), "failed" for anything
 * else (an HTTP failure, a reply of the wrong shape, the record of another id).
 */
export async function lookUpProfile(api: ApiController, userId: string): Promise<ProfileAnswer> {
  const response = await api.post(ApiPath.getFriendProfile, { targetUserId: userId })
  if (response.status !== 200) return 'failed'
  const envelope = readEnvelope(response.data)
  if (!isStatusOk(envelope)) return envelope.status === 0 ? 'missing' : 'failed'
  const data = envelope.data
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return 'failed'
  const user = Friend.fromJson(data as Record<string, unknown>)
  if (user.userId !== userId) return 'failed'
  const name =
    user.note !== '' ? user.note : user.userFriendNote !== '' ? user.userFriendNote : user.userNickname
  return { found: { title: name, picture: user.userAvatar } }
}

const profilesOf = new WeakMap<ApiController, UserProfiles>()

/** The controller's profile store, emptied at every end of the session. */
export function userProfiles(api: ApiController): UserProfiles {
  let profiles = profilesOf.get(api)
  if (!profiles) {
    const made = new UserProfiles((userId) => lookUpProfile(api, userId))
    api.onSessionCleared(() => made.clear())
    profilesOf.set(api, made)
    profiles = made
  }
  return profiles
}
