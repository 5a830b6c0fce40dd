import { defineComponent, h } from 'vue'
import { resolveScreen } from '../../src/runtime/screens'
import { useScreenEntry } from '../../src/runtime/lifecycle'
import { useScreenNav } from '../../src/composables/useScreenNav'
import { usePickListener, type PickEventName, type PickEvents } from '../../src/composables/usePickListener'
import { mountScreen, type MountedApp, type MountOptions } from './mountScreen'
import { settle } from './screenInput'

/** The route the stand-in takes: order confirmation, which opens the three pickers. */
export const OPENER_ROUTE = 'pages/js/orderConfirms/orderConfirms'

export const PICKER_URLS: Record<PickEventName, string> = {
  addressId: '/pages/wd/addressManagement/addressManagement?type=2',
  weekName: '/pages/dd/serveTime/serveTime?userId=1',
  minorLst: '/pages/js/addTerms/addTerms?minorId=',
}

export interface Heard {
  /** The key of the opener screen that heard it. */
  screen: number
  event: PickEventName
  value: PickEvents[PickEventName]
}

export interface OpenerApp extends MountedApp {
  heard: Heard[]
  /** Taps the opener's control that opens the picker of `event`, on the top screen. */
  openPicker(event: PickEventName): Promise<void>
}

/**
 * A stand-in for order confirmation: it hears the three pick events through the pick listener and opens each
 * picker with its token, as the real screen does. Stack two of them to see who hears a pick.
 */
export async function mountWithOpener(options: MountOptions = {}, stacked = 1): Promise<OpenerApp> {
  const heard: Heard[] = []
  const Opener = defineComponent({
    setup() {
      const entry = useScreenEntry()
      const nav = useScreenNav()
      const events: PickEventName[] = ['addressId', 'weekName', 'minorLst']
      const listeners = events.map((event) => ({
        event,
        listener: usePickListener(event, (value) => heard.push({ screen: entry.key, event, value })),
      }))
      return () =>
        h(
          'div',
          { class: 'pick-opener' },
          listeners.map(({ event, listener }) =>
            h('button', {
              class: `pick-opener_${event}`,
              onClick: () => void nav.navigateTo({ url: PICKER_URLS[event], params: listener.params() }),
            }),
          ),
        )
    },
  })
  const app = await mountScreen(
    OPENER_ROUTE,
    {},
    {
      ...options,
      resolveScreen: (route) => (route.path === OPENER_ROUTE ? Promise.resolve(Opener) : resolveScreen(route)),
    },
  )
  for (let i = 1; i < stacked; i++) {
    await app.runtime.navigateTo('/' + OPENER_ROUTE)
    await settle(app)
  }
  return Object.assign(app, {
    heard,
    async openPicker(event: PickEventName) {
      await app.top().find(`.pick-opener_${event}`).trigger('click')
      await settle(app)
    },
  })
}
