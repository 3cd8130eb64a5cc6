/** The app's way in for the end-to-end driver, given when the page sets `__appTestHooks = true` before it starts. */
export type AppTestHooks = {
  openScreen(name: string, args: unknown): Promise<unknown>
  openPacket(packetId: string): Promise<void>
  /** The names of the navigator's routes, bottom first (dialogs and sheets included). */
  routes(): string[]
  /** Closes every route above the first one, whatever their own back handling says. */
  popToFirst(): void
}

declare global {
  interface Window {
    __appTestHooks?: AppTestHooks | boolean
  }
}
