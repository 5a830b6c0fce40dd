export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export interface NetworkAdapter {
  /** Returns the function that stops listening. */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void
}
