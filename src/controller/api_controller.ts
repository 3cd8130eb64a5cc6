import { action, configure, type IObservableArray, makeObservable, observable, runInAction } from 'mobx'
import type { ReadReceiptService } from '../data/read_receipt_service'
import type { Conversation } from '../model/conversation_model'
import type { LauncherBadge } from '../platform/badge/launcher_badge'
import { dropKeyboardFocus } from '../platform/focus'
import type { ImEngineOptions } from '../platform/im/engine'
import { ConversationType, type ImEngine, type ImMessage } from '../platform/im/types'
import { log } from '../platform/log'
import type { Notifier } from '../platform/notifications/notifier'
import type { KeyValueStore } from '../platform/storage/key_value_store'
import { ApiException, FAULT_TEXT } from './api_exception'
import type { ControllerUi } from './controller_ui'
import { DioErrorHandler } from './dio_error_handler'
import { createHttpClient, type HttpClient, type HttpResponse, isHttpError } from './http_client'
import { sameMessage, withChanges } from './im_state'

// Observed state changes only inside actions: a stray write (from a render, a callback or
// a timer) is reported by MobX in development builds and fails the tests.
configure({ enforceActions: 'observed' })

/** No request may hold a form's button for ever: no answer within this limit is a time-out. */
export const REQUEST_TIME_LIMIT_MS = 60_000

/** What the controller is given instead of reaching for concrete platform plugins. */
export interface ControllerDeps {
  /** The backend's base address; "/api/v2/" and the endpoint path follow it. */
  backendBaseUrl: string
  kv: KeyValueStore
  /** The snack bars, toasts and dialogs the controller raises itself. */
  ui: ControllerUi
  badge: LauncherBadge
  /** The group read-receipt store; logout empties it. */
  readReceipts: ReadReceiptService
  /** Local notifications; without one the controller raises none. */
  notifier?: Notifier
  /** Makes the messaging engine (the home loader asks for it once a run, when someone is signed in). */
  engineFactory?: (appKey: string, options: ImEngineOptions) => ImEngine | Promise<ImEngine>
  /** The user id under which the backend sends its command messages (default: the setting). */
  systemSenderId?: string
  /** Names and avatars of known friends and groups, for notification titles. */
  directory?: ContactDirectory
  /** How long a send may take before it reports "发生错误" (default 30 s). */
  sendTimeLimitMs?: number
  /** Milliseconds since 1970 (default: the system clock). */
  clock?: () => number
}

/** What the friend and group lists know of a user or a group. */
export interface ContactDirectory {
  user(userId: string): { name: string; avatar: string } | undefined
  group(groupId: string): { name: string; avatar: string } | undefined
}

export interface RequestOptions {
  /** Sends the bearer header; false only for the account-entry and app-information calls. */
  auth?: boolean
  headers?: Record<string, string>
}

export interface ScreenActionOptions {
  /** Drives the forms' busy flag while the action runs. */
  busy?: boolean
  /** What any failure other than an HTTP one returns; "发生错误" unless the operation says otherwise. */
  otherFailure?: string | ((error: unknown) => string)
}

/**
 * The one controller of the client: every backend call, the messaging engine and its
 * listeners, and the observable state the screens draw from. Its operations are added
 * by the files beside this one, one file per concern.
 */
export class ApiController {
  isLoading = false
  userId = ''
  userAvatar = ''
  userAccount = ''
  accountEdit = ''
  userNickname = ''
  userSex = ''
  userCity = ''
  userBalance = ''
  addFriendCheck = ''
  newsNotification = ''
  userSignature = ''
  friendInvitationCount = ''
  currentTargetId = ''
  currentConversationType: ConversationType = ConversationType.private
  readonly conversationList: IObservableArray<Conversation> = observable.array([], { deep: false })
  readonly newsConversationList: IObservableArray<Conversation> = observable.array([], { deep: false })
  readonly messageList: IObservableArray<ImMessage> = observable.array([], { deep: false })
  readonly searchMessageList: IObservableArray<ImMessage> = observable.array([], { deep: false })
  searchKeyword = ''
  noMoreMessages = false
  isLoadingMessages = false
  messagesError = ''
  chatCheckMsg = ''
  isConnected: boolean | null = null
  notificationBusy = false
  engine: ImEngine | undefined = undefined

  /** Flagged requests in flight; `isLoading` is true while any of them runs. */
  private busyCount = 0
  private httpClient: HttpClient | undefined

  constructor(readonly deps: ControllerDeps) {
    makeObservable(this, {
      isLoading: observable,
      userId: observable,
      userAvatar: observable,
      userAccount: observable,
      accountEdit: observable,
      userNickname: observable,
      userSex: observable,
      userCity: observable,
      userBalance: observable,
      addFriendCheck: observable,
      newsNotification: observable,
      userSignature: observable,
      friendInvitationCount: observable,
      noMoreMessages: observable,
      isLoadingMessages: observable,
      messagesError: observable,
      chatCheckMsg: observable,
      isConnected: observable,
      beginBusy: action,
      endBusy: action,
      refreshList: action,
    })
  }

  get kv(): KeyValueStore {
    return this.deps.kv
  }

  /** The one HTTP client, made at its first use: full addresses, JSON replies, only 2xx answers. */
  get http(): HttpClient {
    this.httpClient ??= createHttpClient(REQUEST_TIME_LIMIT_MS)
    return this.httpClient
  }

  /** The address of an endpoint: the base address, "/api/v2/" and the path. */
  apiUrl(path: string): string {
    return `${this.deps.backendBaseUrl.replace(/\/+$/, '')}/api/v2/${path.replace(/^\/+/, '')}`
  }

  /** The bearer header with the login token as stored now ("Bearer " alone without one). */
  authHeader(): { Authorization: string } {
    return { Authorization: `Bearer ${this.kv.getString('token') ?? ''}` }
  }

  private headers(options: RequestOptions): Record<string, string> {
    return { ...(options.auth === false ? {} : this.authHeader()), ...(options.headers ?? {}) }
  }

  /** POST with a JSON object, a multipart form or no body. */
  post<T = unknown>(
    path: string,
    body?: Record<string, unknown> | FormData,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.http.post<T>(this.apiUrl(path), body, { headers: this.headers(options) })
  }

  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.http.get<T>(this.apiUrl(path), { headers: this.headers(options) })
  }

  beginBusy(): void {
    this.busyCount += 1
    this.isLoading = true
  }

  endBusy(): void {
    this.busyCount = Math.max(0, this.busyCount - 1)
    this.isLoading = this.busyCount > 0
  }

  /**
   * The frame of a screen action: drops the keyboard focus, drives the busy flag when
   * asked, and turns every failure into the text to show ("" is success).
   */
  async screenAction(
    label: string,
    run: () => Promise<string>,
    options: ScreenActionOptions = {},
  ): Promise<string> {
    dropKeyboardFocus()
    if (options.busy) this.beginBusy()
    try {
      return await run()
    } catch (error) {
      if (isHttpError(error)) return DioErrorHandler.handleError(error)
      log.error(`${label} Error:`, error)
      const other = options.otherFailure ?? FAULT_TEXT
      return typeof other === 'function' ? other(error) : other
    } finally {
      if (options.busy) this.endBusy()
    }
  }

  /**
   * The frame of a state-holder call: an HTTP failure becomes an exception carrying its
   * text; a refusal without a text, a reply of the wrong shape and any other fault become
   * an exception carrying the operation's own failure text (the detail goes to the log),
   * so no reader's or runtime's wording ever reaches a person.
   */
  async holderCall<T>(run: () => Promise<T>, failureText = FAULT_TEXT, label = 'Request'): Promise<T> {
    try {
      return await run()
    } catch (error) {
      if (isHttpError(error)) throw new ApiException(DioErrorHandler.handleError(error))
      if (error instanceof ApiException && error.text) throw error
      log.error(`${label} Error:`, error)
      throw new ApiException(failureText)
    }
  }

  /**
   * Re-announces a list to its watchers without changing an entry: the list's observers run
   * again, and a row memoised on its entry does not redraw, since entries are never changed
   * in place (a change puts a copy in the list: see withChanges).
   */
  refreshList<T>(list: IObservableArray<T>): void {
    list.replace(list.slice())
  }

  /**
   * Puts a changed copy in place of the `messageList` entry that is this message (same
   * local id, else same UId), all fields in one action, so the row drawn from that
   * entry, and no other, redraws. Answers the new entry, or undefined when none is the
   * message or nothing changes.
   */
  replaceMessage(
    match: Pick<ImMessage, 'messageId' | 'messageUId'>,
    changes: Partial<ImMessage>,
  ): ImMessage | undefined {
    return this.replaceMessages((entry) => sameMessage(entry, match), changes)[0]
  }

  /** Like replaceMessage, for every entry the test picks; answers the new entries. */
  replaceMessages(test: (entry: ImMessage) => boolean, changes: Partial<ImMessage>): ImMessage[] {
    return replaceWhere(this.messageList, test, changes)
  }

  /** Puts changed copies in place of the conversation rows the test picks, in one action. */
  replaceConversations(test: (row: Conversation) => boolean, changes: Partial<Conversation>): Conversation[] {
    return replaceWhere(this.conversationList, test, changes)
  }
}

/** Replaces, in one action, every entry the test picks by a copy with the changes. */
function replaceWhere<T extends object>(
  list: IObservableArray<T>,
  test: (entry: T) => boolean,
  changes: Partial<T>,
): T[] {
  return runInAction(() => {
    const made: T[] = []
    list.forEach((entry, index) => {
      if (!test(entry)) return
      const next = withChanges(entry, changes)
      if (next === entry) return
      list[index] = next
      made.push(next)
    })
    return made
  })
}
