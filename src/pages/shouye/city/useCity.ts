import { computed, ref, shallowRef, type Ref } from 'vue'
import { useAdapters } from '../../../adapters/index'
import { platformApi } from '../../../api/platform'
import { cityPoint, writeLatSure, writeLocatedCity, type LocatedCity } from '../../../composables/storedLocation'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad, onReady, onUnload } from '../../../runtime/lifecycle'

/** Each 18 px of finger travel on the letter bar moves one entry, however tall the entries are drawn. */
export const LETTER_STEP_PX = 18
export const HOT_ENTRY = '热'
/** The lists are measured again this long after they arrive, once they are drawn. */
export const REMEASURE_MS = 300

/** The entry a drag lands on, or null when it leaves the bar (the list then stays where it is). */
export function dragTarget(startIndex: number, startY: number, pageY: number, count: number): number | null {
  const index = startIndex + Math.trunc((pageY - startY) / LETTER_STEP_PX)
  return index >= 0 && index < count ? index : null
}

/** The entry of the section at the top of the view: the last section whose top is at or above the offset. */
export function highlightIndex(scrollTop: number, tops: readonly number[]): number {
  let index = 0
  for (let i = 0; i < tops.length; i++) if (tops[i] <= scrollTop) index = i
  return index
}

export interface CityGroup {
  letter: string
  cities: LocatedCity[]
}

/** Groups in the answer's key order; cities without a name or coordinates are left out. */
export function cityGroups(cityList: unknown): CityGroup[] {
  if (!cityList || typeof cityList !== 'object' || Array.isArray(cityList)) return []
  return Object.entries(cityList as Record<string, unknown>).map(([letter, cities]) => ({
    letter,
    cities: Array.isArray(cities) ? cities.map(cityPoint).filter((c): c is LocatedCity => c !== null) : [],
  }))
}

function cities(list: unknown): LocatedCity[] {
  return Array.isArray(list) ? list.map(cityPoint).filter((c): c is LocatedCity => c !== null) : []
}

export interface CityPageView {
  /** The list's scroll box and the section elements ("hot" and each letter). */
  list: Ref<HTMLElement | null>
  section(id: string): HTMLElement | null
}

/** The city page: hot and lettered lists, the letter bar with its highlight, the located city, and the pick. */
export function useCity(view: CityPageView) {
  const { storage, position } = useAdapters()
  const nav = useScreenNav()
  const groups = shallowRef<CityGroup[]>([])
  const hot = shallowRef<LocatedCity[]>([])
  const located = ref<LocatedCity | null>(null)
  const locating = ref(false)
  const highlighted = ref(0)
  const letters = computed(() => [HOT_ENTRY, ...groups.value.map((g) => g.letter)])
  let tops: number[] = []
  let touch: { startY: number; startIndex: number } | null = null
  let remeasure: ReturnType<typeof setTimeout> | undefined
  let closed = false
  let picked = false

  function measure(): void {
    const list = view.list.value
    if (!list) return
    const base = list.getBoundingClientRect().top - list.scrollTop
    tops = ['hot', ...groups.value.map((g) => g.letter)].map((id) => {
      const el = view.section(id)
      return el ? el.getBoundingClientRect().top - base : 0
    })
  }

  // no answer: the page keeps its location row and "热"
  const cityRead = useLoad(() => platformApi.cities(), {
    pick: (d) => ({ groups: cityGroups(d?.city_list), hot: cities(d?.hot) }),
    onData: (v) => {
      if (closed) return
      groups.value = v.groups
      hot.value = v.hot
      remeasure = setTimeout(measure, REMEASURE_MS)
    },
  })

  async function locate(): Promise<void> {
    if (locating.value) return
    locating.value = true
    try {
      const answer = await position.getPosition()
      if (closed) return
      located.value = answer === 'fail' ? null : { lat: answer.latitude, lng: answer.longitude, city: answer.city }
    } finally {
      locating.value = false
    }
  }

  /** A touch or scroll that comes before the lists' second measurement measures them itself. */
  function currentTops(): number[] {
    if (tops.length !== letters.value.length) measure()
    return tops
  }

  function jumpTo(index: number): void {
    const list = view.list.value
    if (!list || index < 0 || index >= letters.value.length) return
    list.scrollTop = currentTops()[index] ?? 0
  }

  function onTouchStart(index: number, pageY: number): void {
    touch = { startY: pageY, startIndex: index }
    jumpTo(index)
  }

  function onTouchMove(pageY: number): void {
    if (!touch) return
    const index = dragTarget(touch.startIndex, touch.startY, pageY, letters.value.length)
    if (index !== null) jumpTo(index)
  }

  function onTouchEnd(): void {
    touch = null
  }

  function onScroll(scrollTop: number): void {
    highlighted.value = highlightIndex(scrollTop, currentTops())
  }

  /** One pick per opening: the screen is on its way back after the first. */
  function choose(city: LocatedCity): void {
    if (picked) return
    picked = true
    writeLatSure(storage, '2')
    writeLocatedCity(storage, city)
    void nav.back(1)
  }

  function chooseCity(city: LocatedCity): void {
    choose(city)
  }

  function handleChooseCurrentCity(): void {
    if (located.value) choose(located.value)
  }

  onLoad(() => {
    touch = null
    void cityRead.reload()
    void locate()
  })
  onReady(measure)
  onUnload(() => {
    closed = true
    clearTimeout(remeasure)
  })

  return {
    groups,
    hot,
    located,
    letters,
    highlighted,
    measure,
    locate,
    jumpTo,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    onScroll,
    chooseCity,
    handleChooseCurrentCity,
  }
}
