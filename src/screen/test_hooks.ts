import { appNavigator } from '../platform/navigator'
import { openScreen } from './screen_table'

/**
 * The end-to-end driver's way into screens: loaded only when the page was told so before
 * it started (`window.__appTestHooks = true`, set by the test browser), never otherwise.
 */
Object.assign(window, {
  __appTestHooks: {
    openScreen,
    openPacket: (packetId: string) =>
      import('./chat/message/row/row_actions').then((m) => m.openPacket(packetId)),
    routes: () => appNavigator.getSnapshot().map((route) => route.name),
    popToFirst: () => appNavigator.popToFirst(),
  },
})
