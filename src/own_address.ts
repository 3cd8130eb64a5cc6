/**
 * Which addresses the app loads pictures and media from. Addresses reach the app inside
 * messages, cards and extras that other people write, so an address is only followed when
 * it leads to the backend or the messaging service themselves: a picture of a card or an
 * avatar to the backend's address, a message's picture or voice to one of the upload
 * addresses of the build (the backend's and the messaging service's). Anything else is
 * drawn as failed and never fetched.
 */

function parsed(address: string, base?: URL): URL | undefined {
  try {
    const url = new URL(address, base)
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined
    // An address with a login in it is nobody's upload.
    if (url.username !== '' || url.password !== '') return undefined
    return url
  } catch {
    return undefined
  }
}

/**
 * A picture's full address when it lies on the backend itself (a relative path, or an
 * address of the backend's origin); undefined for anything else.
 */
export function ownPicture(picture: string, backendBaseUrl: string): string | undefined {
  if (picture === '') return undefined
  const base = parsed(`${backendBaseUrl.replace(/\/+$/, '')}/`)
  if (!base) return undefined
  const url = parsed(picture, base)
  return url && url.origin === base.origin ? url.toString() : undefined
}

/**
 * A media address (a message's picture, GIF or voice) when it names a file under one of
 * the upload addresses; undefined for anything else, relative addresses included. The
 * address is read as the browser would fetch it, so "/uploads/../x" is not under "/uploads/".
 */
export function ownMedia(address: string, uploadUrls: readonly string[]): string | undefined {
  if (address === '') return undefined
  const url = parsed(address)
  if (!url) return undefined
  for (const upload of uploadUrls) {
    const root = parsed(upload)
    if (!root || root.origin !== url.origin) continue
    const folder = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`
    if (url.pathname.startsWith(folder) && url.pathname.length > folder.length) return url.toString()
  }
  return undefined
}
