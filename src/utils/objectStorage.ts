/** Object storage rules: the names of uploaded objects, their addresses, and whether the bucket stored one. */

const NAME_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const NAME_LENGTH = 32
// 248 is the largest multiple of 62 below 256: higher bytes are drawn again so no character is favoured
const UNBIASED_LIMIT = 248

export type RandomBytes = (count: number) => Uint8Array

export const cryptoBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count))

/** 32 characters drawn uniformly from letters and digits, then ".mp4". */
export function randomObjectName(randomBytes: RandomBytes = cryptoBytes): string {
  let name = ''
  while (name.length < NAME_LENGTH) {
    for (const byte of randomBytes(NAME_LENGTH)) {
      if (byte < UNBIASED_LIMIT && name.length < NAME_LENGTH) name += NAME_CHARS[byte % NAME_CHARS.length]
    }
  }
  return name + '.mp4'
}

/** The stored object's address: exactly one "/" between the bucket host and the object key. */
export function joinObjectAddress(host: string, key: string): string {
  return `${host.replace(/\/+$/, '')}/${key.replace(/^\/+/, '')}`
}

/** The bucket stored the file when it answers the 2xx status the policy asked for (200 or 204 when it asked none). */
export function isStoredStatus(status: number, asked: string): boolean {
  const code = Number(asked)
  if (asked.trim() !== '' && Number.isInteger(code) && code >= 200 && code < 300) return status === code
  return status === 200 || status === 204
}
