import { ref } from 'vue'
import { storedCity, useFeedList } from '../../../composables/useFeedList'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'

export const POST_ROUTE = '/pages/fx/detailsPicture/detailsPicture'

/** The opening tab's type; anything else searches the hot posts. */
export function searchType(tabId: string | undefined): '1' | '2' | '3' {
  return tabId === '2' || tabId === '3' ? tabId : '1'
}

/** Search of the discover tab: every edit of the field reloads page 1 of the opening tab's posts. */
export function useResultSearch() {
  const nav = useScreenNav()
  const text = ref('')
  const type = ref<'1' | '2' | '3'>('1')
  // the city as stored when the search was opened
  let city = ''

  const list = useFeedList(() => ({ type: type.value, city_name: city, keyword: text.value }), {
    reachBottom: true,
    pullDownRefresh: true,
  })

  onLoad((query) => {
    type.value = searchType(query.tabId)
    city = storedCity()
    void list.reset()
  })

  // a reset drops the answer of an earlier text, so a slow answer never replaces a newer one
  function nameJishi(value: string): void {
    text.value = value
    void list.restart()
  }

  return {
    text,
    list,
    nameJishi,
    back: () => nav.back(1),
    openPost: (aid: string) => nav.navigateTo({ url: POST_ROUTE, params: { aid } }),
  }
}
