type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> }

/**
 * A capability whose every method answers by promise, with its code fetched the first time one is called, so a
 * start that never uses it never downloads it. The list of method names is checked against the interface, so a
 * method added later cannot be forgotten here. A failed fetch is not kept: the next call tries again.
 */
export function lazyCapability<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: Record<keyof T, true>): T {
  let loading: Promise<T> | null = null
  const impl = (): Promise<T> => {
    loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    })
    return loading
  }
  const capability = {} as Record<keyof T, unknown>
  for (const name of Object.keys(methods) as (keyof T)[]) {
    capability[name] = (...args: unknown[]) =>
      impl().then((target) => (target[name] as unknown as (...a: unknown[]) => Promise<unknown>).apply(target, args))
  }
  return capability as T
}
