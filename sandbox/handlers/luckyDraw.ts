/*
 * Runs a prize draw paid for with points, together with its prize board, winners list, pictures
 * and two dev controls. The board is the sorted prize table cut to a stored size, and a draw
 * chooses from that same board, so a prize that is not shown cannot be won. Winnings go out
 * through the points or coupon code, and each draw leaves a row that the winners list reads back.
 * The dev controls share one settings record that is read again on every request, so a change
 * applies from the next one. Prizes must be seeded first, as an empty board counts as closed.
 */
import { getSetting, setSetting } from '../db/settings'
import { randomHex } from '../lib/hashing'
import { grantRewardCoupon, type RewardCoupon } from './coupons'
import { platformSettings } from './platform'
import { changePoints, POINTS_MSG } from './points'
import { absoluteUrl, DevInputError, fail, ok, type Database, type HandlerModule } from './types'

/**
 * The lucky draw: eight prizes with weights. One draw charges the platform's `luck_draw_score` and decides the prize
 * in a single transaction, so a draw is either charged and rewarded or neither; a balance short of the cost is refused.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS draw_prizes (
  id INTEGER PRIMARY KEY,
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('0', '1', '2')),
  points INTEGER NOT NULL DEFAULT 0,
  reward TEXT NOT NULL DEFAULT '',
  weight INTEGER NOT NULL CHECK (weight >= 0),
  img TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS draw_wins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  prize_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS draw_wins_time ON draw_wins(created_at);
`

/**
 * '0' wins nothing, '1' pays points and '2' grants a coupon. The table's CHECK allows the same
 * three values, and the app receives them as `type`.
 */
type Kind = '0' | '1' | '2'
/**
 * `points` counts only for kind '1' and `reward` only for kind '2'; seeding stores 0 or an empty
 * text where one is absent. `img` must be a key of PRIZE_SVG and a name the picture route accepts.
 */
interface SeedPrize {
  name: string
  kind: Kind
  points?: number
  reward?: RewardCoupon
  weight: number
  img: string
}

/** In board order: rows 1-4 above and left of the button, rows 5-8 right of and below it. */
const PRIZES: readonly SeedPrize[] = [
  { name: '10积分', kind: '1', points: 10, weight: 300, img: 'coin' },
  { name: '满99减10券', kind: '2', reward: 'draw10', weight: 150, img: 'coupon' },
  { name: '谢谢参与', kind: '0', weight: 250, img: 'smile' },
  { name: '50积分', kind: '1', points: 50, weight: 120, img: 'coin' },
  { name: '满199减20券', kind: '2', reward: 'draw20', weight: 60, img: 'coupon' },
  { name: '100积分', kind: '1', points: 100, weight: 50, img: 'coin' },
  { name: '再接再厉', kind: '0', weight: 60, img: 'smile' },
  { name: '500积分', kind: '1', points: 500, weight: 10, img: 'coin' },
]

export const DRAW_MSG = {
  short: POINTS_MSG.short,
  closed: '活动暂未开放',
} as const

/** Dev overrides: a forced prize for every draw, and how many prizes the board offers. */
interface DrawControls {
  /**
   * Null leaves the choice to the weights.
   */
  forcePrizeId: number | null
  boardSize: number
}
const CONTROLS_KEY = 'luckyDraw.controls'
/**
 * Until a control has been set, no prize is forced and the board has eight prizes.
 */
const controls = (db: Database): DrawControls => getSetting(db, CONTROLS_KEY, { forcePrizeId: null, boardSize: 8 })

interface PrizeRow {
  id: number
  name: string
  kind: Kind
  points: number
  reward: string
  weight: number
  img: string
}

/**
 * The size cuts from the end of the board order: with 5, only the first five prizes are shown and
 * can be drawn. `id` settles equal `sort` values, so the order stays stable.
 */
function board(db: Database): PrizeRow[] {
  return db.prepare('SELECT * FROM draw_prizes ORDER BY sort, id LIMIT ?').all(controls(db).boardSize) as PrizeRow[]
}

/**
 * Draws by weight, with chance equal to weight over total. The eight seeded weights add up to
 * 1000, so a roll of 520 goes 220, 70, -180 and lands on the third prize. A forced id that is not
 * among the given prizes yields undefined, which the caller must handle.
 */
function pick(prizes: readonly PrizeRow[], forced: number | null): PrizeRow | undefined {
  if (forced !== null) return prizes.find((p) => p.id === forced)
  const total = prizes.reduce((sum, p) => sum + p.weight, 0)
  // With no weight at all, the remainder below would be NaN and no prize could match.
  if (total <= 0) return undefined
  // The remainder lies between 0 and total - 1, so the subtractions are sure to drop below zero by
  // the last prize.
  let roll = Number.parseInt(randomHex(4), 16) % total
  // `find` stops at the first negative remainder. The strict comparison gives a prize exactly as
  // many rolls as its weight, 0 to 299 for the first, and a weight of 0 is never drawn.
  return prizes.find((p) => (roll -= p.weight) < 0)
}

/**
 * Inner drawings only; the picture route wraps them in a 120 by 120 SVG element. A new key also
 * needs adding to that route's file name pattern.
 */
const PRIZE_SVG: Record<string, string> = {
  coin: `<circle cx="60" cy="60" r="44" fill="#ffc83d"/><circle cx="60" cy="60" r="34" fill="#ffb000"/><text x="60" y="74" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">分</text>`,
  coupon: `<rect x="14" y="30" width="92" height="60" rx="10" fill="#ff6b6b"/><circle cx="14" cy="60" r="10" fill="#fff"/><circle cx="106" cy="60" r="10" fill="#fff"/><text x="60" y="72" font-size="32" text-anchor="middle" fill="#fff" font-family="sans-serif">券</text>`,
  smile: `<circle cx="60" cy="60" r="44" fill="#c9b3ff"/><circle cx="45" cy="50" r="6" fill="#fff"/><circle cx="75" cy="50" r="6" fill="#fff"/><path d="M40 72 Q60 90 80 72" stroke="#fff" stroke-width="6" fill="none"/>`,
}

/**
 * These names are masked already, so they go into the list without passing through maskedName.
 */
const WINNER_SEED: ReadonlyArray<[string, string]> = [
  ['王**', '50积分'],
  ['李**', '满99减10券'],
  ['张**', '100积分'],
  ['刘**', '10积分'],
  ['陈**', '满199减20券'],
  ['赵**', '500积分'],
]

/** Winners' names as the ticker shows them: the first character and two stars. */
function maskedName(name: string): string {
  // Spreading splits by code point, so a first character made of two UTF-16 units, such as an
  // emoji, is not cut in half. An empty name falls back to 用.
  const first = [...name][0] ?? '用'
  return `${first}**`
}

export const luckyDrawModule: HandlerModule = {
  name: 'luckyDraw',
  schema: SCHEMA,
  seed(db) {
    // One existing row counts as fully seeded, so a restart neither repeats the fixed ids nor
    // overwrites changed prizes.
    if (db.prepare('SELECT 1 FROM draw_prizes LIMIT 1').get()) return
    const insert = db.prepare(
      'INSERT INTO draw_prizes (id, sort, name, kind, points, reward, weight, img) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // Ids run from 201 to 208 in board order. The transaction matters because a half-filled table
    // would pass the check above next time and never be completed.
    db.transaction(() =>
      PRIZES.forEach((p, i) => insert.run(201 + i, i, p.name, p.kind, p.points ?? 0, p.reward ?? '', p.weight, p.img)),
    )()
  },
  register(reg) {
    reg.route('GET', '/sandbox-img/prize/:file', (request, reply) => {
      // Only the three known names match, so the lookup in PRIZE_SVG always finds a drawing.
      const match = /^(coin|coupon|smile)\.svg$/.exec((request.params as { file: string }).file)
      if (!match) return reply.status(404).send({ code: 0, msg: '文件不存在', data: null })
      return reply
        .type('image/svg+xml; charset=utf-8')
        .send(
          `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">${PRIZE_SVG[match[1]]}</svg>`,
        )
    })

    // the prizes in board order
    reg.endpoint('post5fdc61683cd1b', (ctx) =>
      ok(
        board(ctx.db).map((p) => ({
          id: p.id,
          name: p.name,
          img: absoluteUrl(ctx.origin, `/sandbox-img/prize/${p.img}.svg`),
        })),
      ),
    )

    // one draw: charge, decide and reward in one transaction
    reg.endpoint('post5fdc7f57b1357', (ctx) => {
      const user = ctx.requireUser()
      const cost = Number(platformSettings(ctx.db).luck_draw_score)
      const prizes = board(ctx.db)
      // The integer test also catches a setting that is not a number, which arrives here as NaN. A
      // cost of 0 is allowed and makes the draw free.
      if (!Number.isInteger(cost) || cost < 0 || prizes.length === 0) return fail(DRAW_MSG.closed)
      const now = ctx.now()
      const won = ctx.db.transaction(() => {
        // The charge comes first, so a prize cannot pay for its own draw: a balance of 49 is
        // refused even if 500 points would have been won. A free draw skips the call and leaves no
        // charge record.
        if (cost > 0 && !changePoints(ctx.db, user.id, -cost, '幸运大转盘抽奖', now)) return null
        // A forced prize beyond a shortened board is not found and becomes the first prize:
        // forcing 208 on a board of five gives 201.
        const prize = pick(prizes, controls(ctx.db).forcePrizeId) ?? prizes[0]
        if (prize.kind === '1') changePoints(ctx.db, user.id, prize.points, `幸运大转盘中奖：${prize.name}`, now)
        if (prize.kind === '2' && prize.reward) grantRewardCoupon(ctx.db, user.id, prize.reward as RewardCoupon, now)
        // Kind and name are copied into the row, so the winners list keeps what was won even if
        // the prize is later changed. Draws without a win are stored too and filtered out when the
        // list is read.
        ctx.db
          .prepare('INSERT INTO draw_wins (user_id, prize_id, kind, name, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(user.id, prize.id, prize.kind, prize.name, now)
        return prize
      })()
      // Null can only mean the refused charge, since the board was checked to be non-empty and
      // some prize is therefore chosen.
      if (!won) return fail(DRAW_MSG.short)
      return ok(
        {
          details_id: won.id,
          type: won.kind,
          name: won.name,
          img: absoluteUrl(ctx.origin, `/sandbox-img/prize/${won.img}.svg`),
        },
        won.kind === '0' ? '很遗憾，您未中奖' : '恭喜中奖',
      )
    })

    // recent winners, newest first, names masked; the seeded lines fill a quiet board
    reg.endpoint('post646ed9c967c4e', (ctx) => {
      const rows = ctx.db
        .prepare(
          `SELECT u.user_nickname, w.name FROM draw_wins w JOIN users u ON u.id = w.user_id
           WHERE w.kind <> '0' ORDER BY w.created_at DESC, w.id DESC LIMIT 20`,
        )
        .all() as Array<{ user_nickname: string; name: string }>
      const live = rows.map((r) => ({ user_nickname: maskedName(r.user_nickname), name: r.name }))
      // Live wins come first and the cut falls on the fixed lines: 3 live wins give 9 lines, while
      // 18 leave room for two fixed ones.
      return ok([...live, ...WINNER_SEED.map(([user_nickname, name]) => ({ user_nickname, name }))].slice(0, 20))
    })

    // forces the prize of every later draw ({prize_id: null} lets chance decide again)
    reg.dev('draw-force', (body, ctx) => {
      const id = body.prize_id
      // A missing `prize_id` is refused as well; clearing the override takes an explicit null.
      if (id !== null && !(typeof id === 'number' && Number.isInteger(id)))
        throw new DevInputError('prize_id must be a prize id or null')
      // This looks in the whole table and not the current board, so a prize outside a shortened
      // board is accepted here.
      if (id !== null && !ctx.db.prepare('SELECT 1 FROM draw_prizes WHERE id = ?').get(id))
        throw new DevInputError('no such prize')
      // Both overrides live in one record, so the stored values are spread first; otherwise
      // forcing a prize would reset the board size.
      setSetting(ctx.db, CONTROLS_KEY, { ...controls(ctx.db), forcePrizeId: id })
      return { ok: true, prize_id: id }
    })

    // a board of fewer prizes (1 to 8), to try what the app draws then
    reg.dev('draw-board', (body, ctx) => {
      const size = body.count
      if (!(typeof size === 'number' && Number.isInteger(size) && size >= 1 && size <= 8))
        throw new DevInputError('count must be 1 to 8')
      setSetting(ctx.db, CONTROLS_KEY, { ...controls(ctx.db), boardSize: size })
      return { ok: true, count: size }
    })
  },
}
