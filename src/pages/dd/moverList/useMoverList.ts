import { useScreenNav } from '../../../composables/useScreenNav'
import { useTechDetail } from '../../../composables/useTechDetail'
import { onLoad } from '../../../runtime/lifecycle'

/** The technician's media alone: the record once on load, the carousel without overlays. */
export function useMoverList() {
  const nav = useScreenNav()
  const { tech, getTech } = useTechDetail()
  onLoad((query) => void getTech(query.aid ?? ''))
  return { tech, back: () => nav.back(1) }
}
