/**
 * Contract for locking the screen, with 'portrait-primary' the only accepted value.
 */
export interface OrientationAdapter {
  lock(orientation: 'portrait-primary'): Promise<void>
}
