export interface AppVisibilityAdapter {
  onShow(listener: () => void): void
  onHide(listener: () => void): void
}
