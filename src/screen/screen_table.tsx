import { SpinLoading } from 'antd-mobile'
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react'
import type { ContactGroup } from '../model/contact_group_model'
import type { Conversation } from '../model/conversation_model'
import type { Friend } from '../model/friend_model'
import type { Group } from '../model/group_model'
import type { AppInfo } from '../model/info_model'
import type { Packet } from '../model/packet_model'
import type { User } from '../model/user_model'
import type { ImMessage } from '../platform/im/types'
import { appNavigator, type RouteOptions } from '../platform/navigator'
import type { RowContext } from './chat/message/row/row_facts'
import { loadHomeShell } from './home_loader'
import styles from './screen_table.module.css'

/**
 * Every pushed screen by name, with the arguments it opens with. Notification taps, QR
 * payloads and screens open each other through this table, so a screen's arguments are
 * checked wherever it is opened.
 */
export interface ScreenArgs {
  message: { conversation: Conversation }
  userDetail: { id: string; avatar: string; nickname: string; fromGroup?: boolean }
  groupDetail: { groupId: string; groupAvatar: string; groupName: string }
  /** The home shell with its four tabs; appInfo is the app-version answer of the start, if any. */
  home: { appInfo: AppInfo | null }
  onboarding: { appInfo: AppInfo | null }
  signin: NoArgs
  signUp: NoArgs
  forgotPassword: NoArgs
  privacy: NoArgs
  profileEdit: NoArgs
  qrCode: NoArgs
  exchange: NoArgs
  exchangeHistory: NoArgs
  changeAccount: NoArgs
  changeHandphone: NoArgs
  changePassword: NoArgs
  searchGroup: { groups: Group[] }
  multiSend: Record<string, never>
  /** The target picker of a mass send (isShare false) or of a name card's share. */
  shareSelect: { isShare: boolean; text: string; image?: Blob | null; isImage: boolean }
  /** Sends to the chosen targets and shows each one's result. */
  sendResult: {
    friends: Friend[]
    groups: Group[]
    contactGroups: ContactGroup[]
    text: string
    image: Blob | null
    isImage: boolean
  }
  /** "" for every news type. */
  newsList: { newsType: string }
  /** A red packet: the grab for a fresh one, the detail for one opened or used up. */
  redPacket: { packet: Packet; packetId: string; view: 'grab' | 'detail' }
  createPacket: { isGroup: boolean; targetId: string; senderName: string; title: string; avatar: string }
  /** A packet's grabs; packet null loads it (right after a grab). */
  redPacketDetail: { packet: Packet | null; packetId: string }
  newsDetail: { id: string }
  /** Finds users; `friends` are filtered on the page itself. */
  searchFriend: { friends: Friend[] }
  newFriend: NoArgs
  contactGroup: NoArgs
  /** Without a friend group the form creates one. */
  contactGroupDetail: { contactGroup?: ContactGroup }
  contactGroupUser: { contactGroup: ContactGroup }
  /** `id`: the group's id, or the friend group's fgId; `members`: the target's members loaded so far. */
  addUser: { id: string; members: User[]; isContactGroup: boolean }
  editGroup: { groupId: string; groupName: string; groupNotice: string }
  groupQrCode: { groupId: string; groupName: string; groupAvatar: string }
  /** `total`: the member count the caller knows; `isMaster`: the viewer owns the group. */
  groupUsers: { groupId: string; total: number; isMaster: boolean }
  /** Searches one chat's messages. */
  searchMessage: {
    isGroup: boolean
    msgFilter: readonly string[]
    conversation: Conversation
    masterIds: readonly string[]
    /** The chat's records of its senders, which name the results. */
    senders: RowContext
  }
  /** The chat's loaded messages, scrolled to the found one. */
  messageHistory: {
    conversation: Conversation
    messages: readonly ImMessage[]
    messageId: number
    msgFilter: readonly string[]
    masterIds: readonly string[]
    isGroup: boolean
  }
  /** The picture editor; it closes with the edited picture's bytes, or nothing. */
  imageEditor: { file: Blob }
  /** A picture full screen, with a download button when `canDownload`. */
  imageViewer: { url: string; canDownload: boolean }
}

/** The arguments of a screen that opens with none. */
export type NoArgs = Record<string, never>

export type ScreenName = keyof ScreenArgs

type ScreenModule<N extends ScreenName> = Promise<{ default: ComponentType<ScreenArgs[N]> }>

/**
 * Where each screen's code comes from. Each screen is a chunk of its own, fetched when it
 * is first opened.
 */
const loaders: { [N in ScreenName]: () => ScreenModule<N> } = {
  message: () => import('./chat/message/message_screen'),
  userDetail: () => import('./contact/friend/user_detail_screen'),
  groupDetail: () => import('./group/detail/group_detail_screen'),
  // The shell's code comes with what a signed-in user needs (the messaging engine...).
  home: async () => ({ default: await loadHomeShell() }),
  onboarding: () => import('./auth/onboarding_screen').then((m) => ({ default: m.OnBoardingScreen })),
  signin: () => import('./auth/signin_screen').then((m) => ({ default: m.SigninScreen })),
  signUp: () => import('./auth/signup_screen'),
  forgotPassword: () => import('./auth/forgot_password_screen'),
  privacy: () => import('./setting/privacy_screen'),
  profileEdit: () => import('./setting/profile/profile_edit_screen'),
  qrCode: () => import('./setting/qr_code_screen'),
  exchange: () => import('./setting/exchange/exchange_screen'),
  exchangeHistory: () => import('./setting/exchange/exchange_history_screen'),
  changeAccount: () => import('./setting/profile/change_account_screen'),
  changeHandphone: () => import('./setting/profile/change_handphone_screen'),
  changePassword: () => import('./setting/profile/change_password_screen'),
  searchGroup: () => import('./contact/group/search_group_screen'),
  multiSend: () => import('./contact/send/multi_send_screen'),
  sendResult: () => import('./contact/send/send_result_screen'),
  newsList: () => import('./contact/news/news_list_screen'),
  newsDetail: () => import('./contact/news/news_detail_screen'),
  redPacket: () => import('./chat/red_packet/red_packet_entry'),
  createPacket: () => import('./chat/red_packet/create_packet_screen'),
  redPacketDetail: () => import('./chat/red_packet/red_packet_detail_page'),
  searchFriend: () => import('./contact/friend/search_friend_screen'),
  newFriend: () => import('./contact/friend/new_friend_screen'),
  contactGroup: () => import('./contact/contact_group/contact_group_screen'),
  contactGroupDetail: () => import('./contact/contact_group/contact_group_detail_screen'),
  contactGroupUser: () => import('./contact/contact_group/contact_group_user_screen'),
  shareSelect: () => import('./contact/send/share_select_screen'),
  addUser: () => import('./group/add_user_screen'),
  editGroup: () => import('./group/detail/edit_group_screen'),
  groupQrCode: () => import('./group/detail/group_qr_code_screen'),
  groupUsers: () => import('./group/group_users_screen'),
  searchMessage: () => import('./chat/message/search/search_message_screen'),
  messageHistory: () => import('./chat/message/search/message_history_screen'),
  imageEditor: () => import('../platform/media/editor_page'),
  imageViewer: () => import('../widgets/image_viewer_page').then((m) => ({ default: m.ImageViewerPage })),
}

/** How a screen stands on the stack when its opener says nothing else. */
const defaultOptions: { [N in ScreenName]?: (args: ScreenArgs[N]) => Omit<RouteOptions, 'name'> } = {
  // The grab floats over the chat; neither it nor the detail page leaves on the back key.
  redPacket: (args) => (args.view === 'grab' ? { kind: 'dialog', blocksBack: true } : { blocksBack: true }),
}

function optionsOf<N extends ScreenName>(name: N, args: ScreenArgs[N]): Omit<RouteOptions, 'name'> {
  // TypeScript does not relate an entry of a table over screen names to the name that picked it; each entry is made for its own name.
  const make = defaultOptions[name] as ((a: ScreenArgs[N]) => Omit<RouteOptions, 'name'>) | undefined
  return make ? make(args) : {}
}

/** Each screen's component, made once: the same screen keeps its state across redraws. */
const lazyScreens = new Map<ScreenName, ComponentType<object>>()

/**
 * Fetches a screen's code. A screen whose code is here before its first opening is drawn
 * at once, without the spinner: the way to replace one whole screen by the next.
 */
export async function loadScreen(name: ScreenName): Promise<void> {
  const { default: component } = await loaders[name]()
  // Kept by name and drawn only with the arguments of that name (see lazyScreen).
  if (!lazyScreens.has(name)) lazyScreens.set(name, component as ComponentType<object>)
}

function lazyScreen<N extends ScreenName>(name: N): ComponentType<ScreenArgs[N]> {
  let component = lazyScreens.get(name)
  if (!component) {
    // The components of every screen share one map; each is taken out by its own name.
    component = lazy(loaders[name] as () => Promise<{ default: ComponentType<object> }>)
    lazyScreens.set(name, component)
  }
  return component as unknown as ComponentType<ScreenArgs[N]>
}

function ScreenSpinner() {
  return (
    <div className={styles.spinner}>
      <SpinLoading color="primary" />
    </div>
  )
}

/** The element that draws a screen of the table, its code fetched on first use. */
export function screenElement<N extends ScreenName>(name: N, args: ScreenArgs[N]): ReactNode {
  // The arguments are those of this name (see the signature); JSX cannot spread a generic type.
  const Screen = lazyScreen(name) as ComponentType<object>
  return (
    <Suspense fallback={<ScreenSpinner />}>
      <Screen {...(args as object)} />
    </Suspense>
  )
}

/** Pushes a screen of the table; resolves with what it is closed with. */
export function openScreen<N extends ScreenName, R = unknown>(
  name: N,
  args: ScreenArgs[N],
  options: Omit<RouteOptions, 'name' | 'kind'> = {},
): Promise<R | undefined> {
  return appNavigator.push<R>(() => screenElement(name, args), { ...optionsOf(name, args), ...options, name })
}

/**
 * Puts a screen of the table in place of the top route (a form that leads on to its
 * result); the replaced route settles with `result`. Resolves with what the new one is closed with.
 */
export function replaceTopWithScreen<N extends ScreenName, R = unknown>(
  name: N,
  args: ScreenArgs[N],
  options: Omit<RouteOptions, 'name' | 'kind'> = {},
  result?: unknown,
): Promise<R | undefined> {
  return appNavigator.replaceTop<R>(
    () => screenElement(name, args),
    { ...optionsOf(name, args), ...options, name },
    result,
  )
}

/**
 * Closes every route above the topmost screen of this name (e.g. back to the chat after
 * its settings). False, and nothing closed, when no such screen is open.
 */
export function popUntilScreen(name: ScreenName): boolean {
  return appNavigator.popUntil(name)
}

/** Replaces the whole stack with a screen of the table. */
export function replaceWithScreen<N extends ScreenName>(name: N, args: ScreenArgs[N]): Promise<unknown> {
  return appNavigator.replaceAll(() => screenElement(name, args), { name })
}

/**
 * What follows the fetch of a screen's code ahead of its opening: the chat screen is drawn
 * once out of sight, so that its first opening runs warm code and styles.
 */
const afterPreload: { [N in ScreenName]?: () => Promise<unknown> } = {
  message: () => import('./chat/message/chat_rehearsal').then((m) => m.rehearseFirstChat()),
}

/**
 * Starts fetching a screen's code before it is opened (e.g. while a list is shown); once it
 * is here, the screen's first opening draws it in the same frame, without the spinner.
 */
export function preloadScreen(name: ScreenName): void {
  void loadScreen(name)
    .then(() => afterPreload[name]?.())
    .catch(() => {})
}
