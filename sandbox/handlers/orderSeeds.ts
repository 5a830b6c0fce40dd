/*
 * Fills in the cancel reasons, a set of add-time projects per technician, and the demo account's
 * orders. seedOrderStates checks each of the three for existing rows before writing, so it can run
 * repeatedly without duplicates. Technicians and the demo user have to be present beforehand,
 * since projects and orders hang on them. Dates count from a fixed base and the random choices
 * from a fixed seed, so a fresh database built on the same technicians and packages gets the same
 * data, which tests can rely on.
 */
import { DEMO_MOBILE } from '../db/seed'
import { chinaDate, chinaStamp, DAY_MS } from '../lib/chinaTime'
import { fen, yuan } from '../lib/money'
import { createPrng, randInt } from '../lib/prng'
import { PAY_WINDOW_SECONDS } from './orders'
import { setProgress, type ProgressRow } from './orderProgress'
import type { Database } from './types'

/**
 * The seeded cancel reasons and add-time projects, and the demo account's orders in nearly every state.
 */

export const CANCEL_REASONS = [
  '计划有变，暂时不需要',
  '技师无法按时上门',
  '信息填写错误，重新下单',
  '价格不合适',
  '与技师沟通后协商取消',
  '其他原因',
] as const

/** Title, minutes, price, list price, and the extra item whose picture fits it. */
const ADD_TIME_KINDS: ReadonlyArray<readonly [string, number, string, string, number]> = [
  ['肩颈推拿加钟', 30, '79.00', '98.00', 1],
  ['全身推拿加钟', 60, '168.00', '198.00', 15],
  ['足底按摩加钟', 30, '69.00', '88.00', 3],
  ['精油开背加钟', 45, '118.00', '148.00', 10],
  ['头部舒缓加钟', 20, '49.00', '68.00', 2],
  ['腰背热敷加钟', 30, '59.00', '78.00', 4],
  ['经络疏通加钟', 60, '158.00', '188.00', 8],
  ['拔罐刮痧加钟', 30, '88.00', '108.00', 7],
]

export const DEMO_ADDRESS = {
  name: '王芳',
  sex: '2',
  mobile: '13800138000',
  province: '上海市',
  city: '上海市',
  district: '静安区',
  address: '南京西路1266号恒隆广场1座2001室',
}

// before every clock the tests and the demo run on, so new orders are always the newest
const SEED_BASE_MS = Date.UTC(2026, 1, 10, 2, 0, 0)

/**
 * status holds the order's status code as text and package is an aid in packages. progress lists
 * just the fields that differ from an untouched order.
 */
interface SeedOrder {
  status: string
  package: number
  progress?: Partial<ProgressRow>
}

/** The demo account's orders: one in nearly every state, so the orders tab is never empty by hand. */
const DEMO_ORDERS: readonly SeedOrder[] = [
  { status: '-1', package: 103, progress: { cancel_reason: '计划有变，暂时不需要' } },
  { status: '8', package: 104, progress: { is_apply_refund: '1' } },
  { status: '8', package: 102, progress: { is_reward: '1' } },
  { status: '7', package: 101 },
  { status: '6', package: 105, progress: { started_at: SEED_BASE_MS + 5 * 86_400_000 } },
  { status: '5', package: 101, progress: { started_at: SEED_BASE_MS + 6 * 86_400_000 } },
  { status: '2', package: 102 },
  { status: '1', package: 104 },
]

/**
 * Each part has its own guard, so a database that has the reasons but no projects still gets the
 * projects. One order of the demo user, even one made by hand, keeps the whole demo set out.
 */
export function seedOrderStates(db: Database): void {
  if ((db.prepare('SELECT COUNT(*) FROM cancel_reasons').pluck().get() as number) === 0) {
    const insert = db.prepare('INSERT INTO cancel_reasons (aid, title, sort) VALUES (?, ?, ?)')
    db.transaction(() => CANCEL_REASONS.forEach((title, i) => insert.run(i + 1, title, i)))()
  }
  if ((db.prepare('SELECT COUNT(*) FROM addtime_projects').pluck().get() as number) === 0) seedProjects(db)
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  if (demo === undefined) return
  if ((db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(demo) as number) > 0) return
  seedDemoOrders(db, demo)
}

function seedProjects(db: Database): void {
  // The generator is used up technician by technician in aid order, so adding or removing one
  // changes the projects of those after it.
  const rand = createPrng(20261105)
  const staff = db.prepare('SELECT aid FROM technicians ORDER BY aid').pluck().all() as number[]
  const insert = db.prepare(
    `INSERT INTO addtime_projects (staff_id, title, minute, shop_price, line_price, image, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (const aid of staff) {
      // every tenth technician offers no add time; every seventh offers the whole list (two pages)
      if (aid % 10 === 0) continue
      // The tenth rule wins over the seventh: technician 70 gets nothing, while 7 and 14 get all
      // eight kinds.
      const count = aid % 7 === 0 ? ADD_TIME_KINDS.length : randInt(rand, 2, 5)
      const start = randInt(rand, 0, ADD_TIME_KINDS.length - 1)
      for (let i = 0; i < count; i++) {
        // Wraps round the list: start 6 with count 4 takes kinds 6, 7, 0 and 1. As count stays
        // within the list length, a technician gets no kind twice.
        const k = (start + i) % ADD_TIME_KINDS.length
        const [title, minute, price, line, image] = ADD_TIME_KINDS[k]
        insert.run(aid, title, minute, price, line, image, i)
      }
    }
  })()
}

function seedDemoOrders(db: Database, userId: number): void {
  const staff = db.prepare('SELECT aid FROM technicians ORDER BY aid LIMIT 8').pluck().all() as number[]
  if (staff.length === 0) return
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, user_id, staff_id, status, address_json, goods_json, service_time, remarks,
       project_money, distance, distance_money, member_money, discount_money, coupon_money, payable_money,
       surplus_time, pay_type, paid_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '3.2', '20.00', '0.00', '10.00', '10.00', ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    DEMO_ORDERS.forEach((o, i) => {
      // A package that is not in the table falls back to a fixed title and price, so the order is
      // still made.
      const pkg = db.prepare('SELECT aid, title, shop_price FROM packages WHERE aid = ?').get(o.package) as
        { aid: number; title: string; shop_price: string } | undefined
      const title = pkg?.title ?? '肩颈舒缓秒杀套餐'
      const price = pkg?.shop_price ?? '99.00'
      // Orders lie one day apart, so later entries of DEMO_ORDERS are newer and list first.
      const created = SEED_BASE_MS + i * 86_400_000
      const line = { thumb: '', title, type: '1', shop_price: price, project_id: String(o.package), num: 1 }
      // The 20.00 and 10.00 repeat amounts written into the INSERT text, so change them together.
      // With the fallback price 99.00 the order comes to 109.00.
      const payable = yuan(fen(price) + fen('20.00') - fen('10.00'))
      const day = chinaDate(created + 2 * DAY_MS)
      // The suffix grows with the index (100001, 100002 and so on), which keeps the numbers
      // distinct whatever the stamp is.
      const sn = chinaStamp(created) + String(100001 + i)
      // surplus_time is in seconds, while paid_at and the created and updated times are in
      // milliseconds. Orders 0, 3 and 6 get pay type "4", the others "1".
      insert.run(
        sn,
        userId,
        staff[i % staff.length],
        o.status,
        JSON.stringify(DEMO_ADDRESS),
        JSON.stringify([line]),
        `${day} 14:00`,
        i % 2 === 0 ? '请带上热敷包' : '',
        price,
        payable,
        Math.floor(created / 1000) + PAY_WINDOW_SECONDS,
        i % 3 === 0 ? '4' : '1',
        created + 60_000,
        created,
        created,
      )
      // setProgress works on the numeric id, so the row is read back by its order number within
      // the same transaction.
      const id = db.prepare('SELECT id FROM orders WHERE order_sn = ?').pluck().get(sn) as number
      if (o.progress) setProgress(db, id, o.progress)
    })
  })()
}
