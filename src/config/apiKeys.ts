/**
 * The one module that names every endpoint id of the system: the app's API modules read `apiUrls`, the sandbox's
 * handlers and the tests name an endpoint by its `ApiKey` and turn it into the id with `endpointIdOf`.
 * It imports nothing, so the sandbox (outside the app's build) can import it too.
 */

/** The API version every endpoint path starts with. */
export const API_VERSION = 'm3210'

/** Keys named after their endpoint id ("post" or "psot" + 13 hex digits). */
export const ID_KEYS = [
  'post5c78dbfd977cf',
  'post5c78dca45ebc1',
  'post5d7660a421e69',
  'post5d8b062aefc08',
  'post6464736da3396',
  'post64c70e9d653e7',
  'post62e4f2138bd91',
  'post5d7757d28d076',
  'post5caeeba9866aa',
  'post64145f67a43bf',
  'post5f64a4d364b44',
  'post645a007f48e2d',
  'post646593c6ab6fa',
  'post64659997e9168',
  'post64659c1594f5f',
  'post64659f4499ca3',
  'post6465ce3f2d8ec',
  'post6468306229399',
  'post6465cf0c583e0',
  'post6465dd78e4372',
  'post646607c88a51c',
  'post64660aa57db27',
  'post6465e77d506b3',
  'post646578e405cc4',
  'post646579a4c4a17',
  'psot63a1123b8a95b',
  'post64704d43e5993',
  'post646dc3e62c4e6',
  'post646dc5ba46fc2',
  'post646b102204182',
  'post64746b65a97d5',
  'post64705e4b6fa64',
  'post6459ea8b8c432',
  'post6476f4e13df76',
  'post6476f69152bd3',
  'post64794ca283c1c',
  'post646b0a511becf',
  'post646b0ac57fffd',
  'post6437c3691ab60',
  'post647e97a8a1fda',
  'post647e97eea7a1f',
  'post6465cacc43233',
  'post6459bf5994f72',
  'post6459b7da179c1',
  'post62d28c0eccdbf',
  'post5ff5902086b3a',
  'post5cadc769e4f16',
  'post6459bbf0cf26d',
  'post646726bdd713a',
  'post646728129ad1c',
  'psot604f064040df0',
  'post63feb2ce76ac6',
  'post64681d6189747',
  'psot64675adf3659b',
  'post64682500e10ad',
  'post646868f2e49cf',
  'post6468444f36f95',
  'post64682ad3b2643',
  'post64686ab042c33',
  'post646f1eb627ced',
  'post6468892a0b3c2',
  'post646f1cda3e727',
  'post64686d29a0a5c',
  'post646b0c6732a70',
  'post646b0e966463b',
  'post646b0f0f47d19',
  'post646ec5da48754',
  'post646ec7196dbfa',
  'post646ecc89a952c',
  'post6475aff3a8fce',
  'post64744b330dc7d',
  'post64744e908792e',
  'post647450326330d',
  'post62e342a23919c',
  'post62e335233b477',
  'post64decbb872ac9',
  'post5f69dfd20a8c5',
  'post5c78c4772da97',
  'post6470866a83544',
  'post6441e1b3dcb89',
  'post5cc3f28296cf0',
  'post5cb97ad30ea88',
  'post5da9ab4c4c7af',
  'post5f6db4db8abcf',
  'post5f6c915d69d1f',
  'post6461a019db29a',
  'post64619f4eee9e1',
  'post5f69e0271835d',
  'post5e489e502aa4e',
  'post64707f72238db',
  'post6461a2c3ba564',
  'post6461a7a0adff8',
  'post63ecb263f4190',
  'post5d64a46459991',
  'post5cb54af125f1c',
  'post647157f7c650d',
  'post64715af8aca67',
  'post6486814563273',
  'post645a06c751ff3',
  'post645a04b469960',
  'post645a05bd85c10',
  'post6437c0cb9d5b4',
  'post5fbb84a54d991',
  'post5f601350edaa4',
  'post5f5ee8e86c27b',
  'post6437c28c6c105',
  'post6437c2a476843',
  'post5f6010f4df24a',
  'post6437c2dc0386c',
  'post636d04052bb00',
  'post636dfee37deef',
  'post641568f1b6f87',
  'post6465d07ef33c8',
  'psot64379b036b5b1',
  'post6466c96dcc815',
  'post6466d1106f99a',
  'post5fdc61683cd1b',
  'post5fdc7f57b1357',
  'post646ed9c967c4e',
  'post646f08c696446',
  'post646f07e1e0668',
  'post646f099e347f4',
  'post5d75bbc77d252',
  'post646b1c397e456',
  'post64770cc55742d',
  'post64747829dcc11',
  'post64747c958e17e',
  'post6477f5674cbc8',
  'post6477fea3441ce',
  'post6477f7382ba4e',
  'post648429be87990',
  'post6459feaf99533',
  'post6459fc96a55f5',
  'post6459f7f051561',
  'post646188826a875',
  'post6461830b1affc',
  'post6461848b9b9f2',
] as const

/** Word keys, and the one id key that maps elsewhere; null is a key without an endpoint. */
export const KEY_EXCEPTIONS = {
  publicUpdateAPP: '645c944529430',
  queryAutograph: '63be0e760981e',
  UPLOAD_IMAGE_URL: '62ddf0e4eadde',
  GetVerifyCode: '5b5bdc44796e8',
  postRecommentGoods: '5fd9a32379116',
  numberOfShoppingCart: null,
  post6441e1b3dcb89: '6467206c214c5',
} as const satisfies Readonly<Record<string, string | null>>

/** Second spellings the app requests an endpoint under: the article detail under "psot". */
export const KEY_SPELLINGS = {
  psot5d64a46459991: '5d64a46459991',
} as const satisfies Readonly<Record<string, string>>

export type ApiKey = (typeof ID_KEYS)[number] | keyof typeof KEY_EXCEPTIONS | keyof typeof KEY_SPELLINGS

const ID_KEY = /^(post|psot)([0-9a-f]{13})$/

function own(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key)
}

/** The endpoint id a key names, or null for a key without an endpoint. */
function idOf(key: ApiKey): string | null {
  if (!KNOWN.has(key)) return null
  if (own(KEY_EXCEPTIONS, key)) return KEY_EXCEPTIONS[key as keyof typeof KEY_EXCEPTIONS]
  if (own(KEY_SPELLINGS, key)) return KEY_SPELLINGS[key as keyof typeof KEY_SPELLINGS]
  return ID_KEY.exec(key)?.[2] ?? null
}

const ALL_KEYS: readonly ApiKey[] = [
  ...ID_KEYS,
  ...(Object.keys(KEY_EXCEPTIONS) as ApiKey[]),
  ...(Object.keys(KEY_SPELLINGS) as ApiKey[]),
]
const KNOWN: ReadonlySet<string> = new Set(ALL_KEYS)

/** Whether a text read from outside (a dev control, a recorded request) is one of the keys. */
export function isApiKey(key: string): key is ApiKey {
  return KNOWN.has(key)
}

/** The 13-hex endpoint id a key names ('' for a key with no endpoint, and for a text that is no key). */
export function endpointIdOf(key: ApiKey): string {
  return idOf(key) ?? ''
}

/** The path of a text read from outside, or undefined when it is no key. */
export function keyToPath(key: string): string | undefined {
  return isApiKey(key) ? endpointPath(key) : undefined
}

/** The path of a key under the API base ("/m3210/<id>"), or "" for a key without an endpoint. */
export function endpointPath(key: ApiKey): string {
  const id = idOf(key)
  return id === null ? '' : `/${API_VERSION}/${id}`
}

function buildApiUrls(): Record<ApiKey, string> {
  const table = {} as Record<ApiKey, string>
  for (const key of ALL_KEYS) table[key] = endpointPath(key)
  return table
}

/** Every key's path; a misspelt key does not compile. */
export const apiUrls: Readonly<Record<ApiKey, string>> = Object.freeze(buildApiUrls())
