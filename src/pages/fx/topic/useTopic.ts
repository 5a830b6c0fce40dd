/*
 * Shows the posts of a single topic, using the feed list with type 4 and the topic's id as filter.
 * The load hook fills the topic from the query and then starts the list; after that, reaching the
 * bottom and pulling down drive the paging.
 */
import { ref } from 'vue'
import { useFeedList } from '../../../composables/useFeedList'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'

export const POST_ROUTE = '/pages/fx/detailsPicture/detailsPicture'
export const PROFILE_ROUTE = '/pages/fx/profileTechnician/profileTechnician'

/** One topic's posts; its title and count come in the query, shown as text exactly as given. */
export function useTopic() {
  const nav = useScreenNav()
  const topic = ref({ aid: '', title: '', num: '' })
  const list = useFeedList(() => ({ type: '4', findtopic_id: topic.value.aid }), {
    reachBottom: true,
    pullDownRefresh: true,
  })

  onLoad((query) => {
    // Set before the reset, because the list reads `findtopic_id` from this ref through its
    // getter.
    topic.value = { aid: query.aid ?? '', title: query.title ?? '', num: query.num ?? '' }
    void list.reset()
  })

  return {
    topic,
    list,
    back: () => nav.back(1),
    openPost: (aid: string) => nav.navigateTo({ url: POST_ROUTE, params: { aid } }),
    openTechnician: (aid: string) => nav.navigateTo({ url: PROFILE_ROUTE, params: { aid } }),
  }
}
