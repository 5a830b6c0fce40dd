import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { luckyDrawApi, type DrawPrize, type DrawResult, type DrawWinner } from '../../../api/luckyDraw'
import { platformApi } from '../../../api/platform'
import { userApi } from '../../../api/user'
import { loadSystemPage } from '../../../composables/systemPage'
import { useAction } from '../../../composables/useAction'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad, onUnload } from '../../../runtime/lifecycle'
import { $message } from '../../../services/message'
import { BUTTON_INDEX, createDrawMotion, stopCountOf, systemClock, type DrawClock } from './drawMotion'

/** A cell of the board: a prize, the button, or an empty place when the board has fewer than eight prizes. */
export interface BoardCell {
  id: number | string | null
  type?: 'btn' | 'empty'
  img?: string
  name?: string
  isSelected: boolean
}

const BOARD_PRIZES = 8
export const TICKER_MS = 5000

/** The nine cells in grid order: prizes 1-4, the button, prizes 5-8; missing prizes leave empty cells. */
export function buildBoard(prizes: readonly DrawPrize[], cost: string): BoardCell[] {
  const cells: BoardCell[] = Array.from({ length: BOARD_PRIZES }, (_, i) => {
    const p = prizes[i]
    return p
      ? { id: p.id, img: p.img, name: p.name, isSelected: false }
      : { id: null, type: 'empty', isSelected: false }
  })
  cells.splice(BUTTON_INDEX, 0, { id: '-1', type: 'btn', name: `${cost}积分抽奖`, isSelected: false })
  return cells
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export const LOST_DRAW_MSG = '网络异常，本次抽奖的结果请在积分明细和我的优惠券中查看'
export const UNMATCHED_PRIZE_MSG = '奖品已更新，您获得的奖品以弹窗为准'

/** The lucky draw: the board, the draw and its highlight, the result, the winners ticker and the rules. */
export function useSlyder(clock: DrawClock = systemClock) {
  const nav = useScreenNav()
  const prizeArr = ref<BoardCell[]>([])
  const isTurnOver = ref(true)
  const result = shallowRef<DrawResult | null>(null)
  const resultShow = ref(false)
  const rulesShow = ref(false)
  const rules = ref('')
  /** The winners shown in the ticker, from the row at `tickerAt`. */
  const tickerAt = ref(0)
  let unmatched = false

  const motion = createDrawMotion({
    clock,
    light(index) {
      prizeArr.value.forEach((cell, i) => (cell.isSelected = i === index))
    },
    finished() {
      // a prize the board does not show: no cell claims to be it, and the popup says what was won
      if (unmatched) {
        prizeArr.value.forEach((cell) => (cell.isSelected = false))
        $message.info(UNMATCHED_PRIZE_MSG)
      }
      isTurnOver.value = true
      resultShow.value = true
    },
  })

  let tickerTimer: unknown
  function startTicker(count: number): void {
    clock.clearTimeout(tickerTimer)
    if (count <= 2) return
    tickerTimer = clock.setTimeout(() => {
      tickerAt.value = (tickerAt.value + 1) % count
      startTicker(count)
    }, TICKER_MS)
  }

  const user = useLoad(() => userApi.record(), { pick: (d) => (d ? text(d.score) : null) })
  const winners = useLoad(() => luckyDrawApi.winners(), {
    pick: (d): DrawWinner[] | null => (Array.isArray(d) ? d : null),
    onData: (rows) => {
      tickerAt.value = 0
      startTicker(rows.length)
    },
  })
  const prizes = useLoad(() => luckyDrawApi.prizes(), {
    pick: (d): DrawPrize[] | null => (Array.isArray(d) ? d : null),
  })
  const settings = useLoad(() => platformApi.settings(), {
    pick: (d) => (d ? text(d.luck_draw_score) : null),
  })

  async function getPrize(cost: string): Promise<void> {
    if ((await prizes.reload()) === 'ok' && prizes.data.value) prizeArr.value = buildBoard(prizes.data.value, cost)
  }

  onLoad(async () => {
    void user.reload()
    void winners.reload()
    void loadSystemPage('13').then((html) => (rules.value = html ?? ''))
    if ((await settings.reload()) === 'ok') await getPrize(settings.data.value ?? '')
  })

  const draw = useAction(() => luckyDrawApi.draw())

  /**
   * An answer lost after the backend may have charged: the points and the winners are read again, and when the
   * balance went down the user is told where the result is.
   */
  async function recoverLostDraw(): Promise<void> {
    const before = Number(user.data.value)
    void winners.reload()
    if ((await user.reload()) !== 'ok') return
    if (Number(user.data.value) < before) $message.info(LOST_DRAW_MSG)
  }

  async function clickPrize(): Promise<void> {
    if (!isTurnOver.value) {
      $message.info('请勿重复点击')
      return
    }
    isTurnOver.value = false
    const { outcome, response } = await draw.run()
    const won = outcome === 'ok' ? response?.data : null
    if (won && typeof won === 'object') {
      result.value = won
      const stop = stopCountOf(prizeArr.value, won.details_id)
      unmatched = stop === undefined
      motion.lottery(stop)
      void user.reload()
      return
    }
    isTurnOver.value = true
    if (outcome === 'failed' || outcome === 'ok') await recoverLostDraw()
  }

  function toCoupon(which: 1 | 2): void {
    resultShow.value = false
    void nav.navigateTo(which === 1 ? '/pages/wd/myCoupon/myCoupon' : '/pages/shouye/wdjf/wdjf')
  }

  function stop(): void {
    motion.dispose()
    clock.clearTimeout(tickerTimer)
  }
  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    prizeArr,
    isTurnOver,
    result,
    resultShow,
    rulesShow,
    rules,
    winners: winners.data,
    tickerAt,
    clickPrize,
    toCoupon,
    openPoints: () => void nav.navigateTo('/pages/shouye/wdjf/wdjf'),
    pendingTimers: () => motion.pending(),
  }
}
