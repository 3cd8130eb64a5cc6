/**
 * Release builds talk https and wss only; plain http and ws are for the stand-in on
 * this machine's loopback interface.
 */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1')
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
}

export class InsecureAddressError extends Error {
  constructor(address: string) {
    super(`release builds use https/wss only, refused: ${address}`)
    this.name = 'InsecureAddressError'
  }
}

/** The address as given when a release build may use it; any other address is refused. */
export function releaseAddress(address: string): string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new InsecureAddressError(address)
  }
  if (url.protocol === 'https:' || url.protocol === 'wss:') return address
  if ((url.protocol === 'http:' || url.protocol === 'ws:') && isLoopbackHost(url.hostname)) return address
  throw new InsecureAddressError(address)
}
