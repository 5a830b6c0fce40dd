export interface PushAdapter {
  /** The device's push client id, or the empty text when there is none. */
  getClientId(): Promise<string>
  onNotificationTap(listener: () => void): void
}
