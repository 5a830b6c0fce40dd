/** Picks the backend origin from the server-type switch; any unknown type gives the empty text. */
export function selectHost(
  serverType: number,
  hosts: { product: string; dev: string; mock: string; paas: string },
): string {
  switch (serverType) {
    case 0:
      return hosts.product
    case 1:
      return hosts.dev
    case 2:
      return hosts.mock
    case 3:
      return hosts.paas
    default:
      return ''
  }
}

/** Hosts are origins; a trailing "/" would double the slash before "/api". */
export function trimHost(host: string): string {
  return host.replace(/\/+$/, '')
}

/** The platform text the backend expects: "Android" for android, "IOS" for every other name. */
export function acceptPlatform(systemPlatform: string): 'Android' | 'IOS' {
  return systemPlatform === 'android' ? 'Android' : 'IOS'
}
