import { DEMO_MOBILE } from '../db/seed'
import { chinaDateTime } from './points'
import { fail, ok, type HandlerModule } from './types'

/**
 * The wallet summary screen's reads: the balance summary, the money records of the balance (income "1", expense "2")
 * and the column articles. The demo user has a short history.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS money_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  money_type TEXT NOT NULL CHECK (money_type IN ('1', '2')),
  amount TEXT NOT NULL,
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS money_records_user ON money_records(user_id, created_at);
`

const SEED_MS = Date.UTC(2026, 11, 20, 2)
const DAY_MS = 86_400_000
const DEMO_RECORDS: ReadonlyArray<[daysBefore: number, type: '1' | '2', amount: string, remark: string]> = [
  [1, '2', '198.00', '订单支付'],
  [4, '1', '500.00', '余额充值'],
  [9, '1', '36.00', '邀请好友佣金'],
  [15, '2', '20.00', '打赏技师'],
]

const COLUMNS: Record<string, { title: string; content: string }> = {
  '4': { title: '钱包说明', content: '<p>余额可用于支付订单、打赏技师，提现将在1-3个工作日内到账。</p>' },
}

export const walletSummaryModule: HandlerModule = {
  name: 'walletSummary',
  schema: SCHEMA,
  seed(db) {
    if (db.prepare('SELECT 1 FROM money_records LIMIT 1').get()) return
    const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
    if (demo === undefined) return
    const insert = db.prepare(
      'INSERT INTO money_records (user_id, money_type, amount, remark, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    db.transaction(() =>
      DEMO_RECORDS.forEach(([days, type, amount, remark]) =>
        insert.run(demo, type, amount, remark, SEED_MS - days * DAY_MS),
      ),
    )()
  },
  register(reg) {
    // the balance and how many money records there are
    reg.endpoint('post636d04052bb00', (ctx) => {
      const user = ctx.requireUser()
      const count = ctx.db.prepare('SELECT COUNT(*) FROM money_records WHERE user_id = ?').pluck().get(user.id)
      return ok({ user_money: user.user_money, record_count: count })
    })

    // the caller's money records, newest first, under `data` of `data`
    reg.endpoint('post636dfee37deef', (ctx) => {
      const user = ctx.requireUser()
      const rows = ctx.db
        .prepare(
          'SELECT money_type, amount, remark, created_at FROM money_records WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 50',
        )
        .all(user.id) as Array<{ money_type: string; amount: string; remark: string; created_at: number }>
      return ok({
        data: rows.map((r) => ({
          remark: r.remark,
          create_time: chinaDateTime(r.created_at),
          money_type: r.money_type,
          change_type: r.amount,
        })),
      })
    })

    // a column's article by id
    reg.endpoint('post641568f1b6f87', (ctx) => {
      const column = COLUMNS[(ctx.params.column_id ?? '').trim()]
      if (!column) return fail('栏目不存在')
      return ok({ column_id: ctx.params.column_id, ...column })
    })
  },
}
