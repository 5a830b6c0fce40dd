export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export interface NetworkAdapter {
  onStatusChange(listener: (status: NetworkStatus) => void): void
}
