import { chinaDateTime } from '../lib/chinaTime'
import { fenText } from '../lib/money'
import { fail, ok, type HandlerModule } from './types'

/**
 * The wallet summary screen's reads: the balance summary, the balance log of the wallet module as money records
 * (income "1", expense "2", the amount without a sign) and the column articles.
 */

const COLUMNS: Record<string, { title: string; content: string }> = {
  '4': { title: '钱包说明', content: '<p>余额可用于支付订单、打赏技师，提现将在1-3个工作日内到账。</p>' },
}

export const walletSummaryModule: HandlerModule = {
  name: 'walletSummary',
  register(reg) {
    // the balance and how many money records there are
    reg.endpoint('post636d04052bb00', (ctx) => {
      const user = ctx.requireUser()
      // the balance log belongs to the wallet module; every balance change is one of its records
      const count = ctx.db.prepare('SELECT COUNT(*) FROM money_records WHERE user_id = ?').pluck().get(user.id)
      return ok({ user_money: user.user_money, record_count: count })
    })

    // the caller's money records, newest first, under `data` of `data`
    reg.endpoint('post636dfee37deef', (ctx) => {
      const user = ctx.requireUser()
      const rows = ctx.db
        .prepare(
          'SELECT change_fen, remark, created_at FROM money_records WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 50',
        )
        .all(user.id) as Array<{ change_fen: number; remark: string; created_at: number }>
      return ok({
        data: rows.map((r) => ({
          remark: r.remark,
          create_time: chinaDateTime(r.created_at),
          money_type: r.change_fen >= 0 ? '1' : '2',
          change_type: fenText(Math.abs(r.change_fen)),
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
