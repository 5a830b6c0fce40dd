export interface LocationAdapter {
  /** The address's route part without "#", e.g. "/pages/tabBar/home/home?x=1", or the empty text. */
  readHash(): string
  writeHash(hash: string): void
  /** The browser back button or the system back action. */
  onBack(listener: () => void): void
  /** An address typed or pasted into the address bar of the running app (its route part, as `readHash`). */
  onAddressChange(listener: (hash: string) => void): void
  /** Leaves the app (the back action on a screen that quits); where there is nowhere to go, the app stays. */
  exitApp(): void
}
