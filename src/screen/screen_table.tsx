import { SpinLoading } from 'antd-mobile'
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react'
import type { Conversation } from '../model/conversation_model'
import { appNavigator, type RouteOptions } from '../platform/navigator'

/**
 * Every pushed screen by name, with the arguments it opens with. Notification taps, QR
 * payloads and screens open each other through this table, so a screen's arguments are
 * checked wherever it is opened.
 */
export interface ScreenArgs {
  /** A way in that this build does not open yet. */
  pending: { title: string }
  message: { conversation: Conversation }
  userDetail: { id: string; avatar: string; nickname: string; fromGroup?: boolean }
  groupDetail: { groupId: string; groupAvatar: string; groupName: string }
  searchMessage: {
    isGroup: boolean
    msgFilter: readonly string[]
    conversation: Conversation
    masterIds: readonly string[]
  }
  groupUsers: { groupId: string; total: number; isMaster: boolean }
  createPacket: { isGroup: boolean; targetId: string; senderName: string; title: string; avatar: string }
  /** The picture editor; it closes with the edited picture's bytes, or nothing. */
  imageEditor: { file: Blob }
}

export type ScreenName = keyof ScreenArgs

type ScreenModule<N extends ScreenName> = Promise<{ default: ComponentType<ScreenArgs[N]> }>

/**
 * Where each screen's code comes from. Each screen is a chunk of its own, fetched when it
 * is first opened.
 */
const loaders: { [N in ScreenName]: () => ScreenModule<N> } = {
  pending: () => import('./pending_page'),
  message: () => import('./chat/message/message_screen'),
  userDetail: () => import('./pending_page').then(pendingAs('用户资料')),
  groupDetail: () => import('./pending_page').then(pendingAs('群组资料')),
  searchMessage: () => import('./pending_page').then(pendingAs('搜索消息')),
  groupUsers: () => import('./pending_page').then(pendingAs('群成员')),
  createPacket: () => import('./pending_page').then(pendingAs('发红包')),
  imageEditor: () => import('../platform/media/editor_page'),
}

/** A screen still to come, shown as the pending page under its title. */
function pendingAs<A>(title: string) {
  return (module: typeof import('./pending_page')): { default: ComponentType<A> } => ({
    default: () => <module.default title={title} />,
  })
}

const lazyScreens = new Map<ScreenName, ComponentType<object>>()

function lazyScreen<N extends ScreenName>(name: N): ComponentType<ScreenArgs[N]> {
  let component = lazyScreens.get(name)
  if (!component) {
    component = lazy(loaders[name] as () => Promise<{ default: ComponentType<object> }>)
    lazyScreens.set(name, component)
  }
  return component as unknown as ComponentType<ScreenArgs[N]>
}

function ScreenSpinner() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <SpinLoading color="primary" />
    </div>
  )
}

/** The element that draws a screen of the table, its code fetched on first use. */
export function screenElement<N extends ScreenName>(name: N, args: ScreenArgs[N]): ReactNode {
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
  return appNavigator.push<R>(() => screenElement(name, args), { ...options, name })
}

/** Replaces the whole stack with a screen of the table. */
export function replaceWithScreen<N extends ScreenName>(name: N, args: ScreenArgs[N]): Promise<unknown> {
  return appNavigator.replaceAll(() => screenElement(name, args), { name })
}

// Development builds open chats directly for the end-to-end tests; release builds drop this.
if (import.meta.env.MODE === 'development') {
  void import('./chat/message/dev_hooks').then((hooks) =>
    hooks.installDevHooks((conversation) => void openScreen('message', { conversation })),
  )
}

/** Starts fetching a screen's code before it is opened (e.g. while a list is shown). */
export function preloadScreen(name: ScreenName): void {
  void loaders[name]().catch(() => {})
}
