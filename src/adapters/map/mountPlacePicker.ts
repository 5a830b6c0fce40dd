import { createApp } from 'vue'
import PlacePicker from './PlacePicker.vue'
import type { PickedPlace } from './types'

/** Shows the place list over the page and answers the picked place or 'cancel'; the list is gone after either. */
export function showPlacePicker(title: string, places: readonly PickedPlace[]): Promise<PickedPlace | 'cancel'> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const finish = (result: PickedPlace | 'cancel') => {
      app.unmount()
      host.remove()
      resolve(result)
    }
    const app = createApp(PlacePicker, {
      title,
      places,
      onPick: (place: PickedPlace) => finish({ ...place }),
      onCancel: () => finish('cancel'),
    })
    app.mount(host)
  })
}
