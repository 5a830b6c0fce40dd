import { ref, type Ref } from 'vue'
import { appApi } from '../api/app'
import { isOk } from '../api/envelope'

export interface VersionSwitchOptions {
  /** The flag before the answer, and for good when the answer is refused or never comes. */
  initial: boolean
  /** True where the guarded item shows only while the switch is off (the orders tab's refund request). */
  invert?: boolean
}

export interface VersionSwitch {
  isShow: Ref<boolean>
  /** Asks the backend once; changes the flag only on code 1. */
  load(): Promise<void>
}

/** The per-version feature switch; each screen keeps its own flag, shared with no other screen and no later run. */
export function useVersionSwitch(options: VersionSwitchOptions): VersionSwitch {
  const isShow = ref(options.initial)

  async function load(): Promise<void> {
    try {
      const res = await appApi.versionSwitch()
      if (!isOk(res)) return
      // loose comparison: the backend sends 1 as well as "1"
      const on = String(res.data?.is_show ?? '') === '1'
      isShow.value = options.invert ? !on : on
    } catch {
      // no answer: the request client logged it and the start value stays
    }
  }

  return { isShow, load }
}
