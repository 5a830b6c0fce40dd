/** The device's position in GCJ-02 with the city of its address, as the position request answers it. */
export interface DevicePosition {
  latitude: number
  longitude: number
  city: string
}

/** A refused permission, a switched-off position and a place no geocoder knows all read as 'fail'. */
export type PositionAnswer = DevicePosition | 'fail'

export interface PositionAdapter {
  /** Reads the device position (GCJ-02) and reverse-geocodes it; never throws. */
  getPosition(): Promise<PositionAnswer>
}
