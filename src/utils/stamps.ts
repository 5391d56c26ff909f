/** The stamp text shown for a service state; nothing for a state without a stamp. */
const STAMPS: Record<string, string> = {
  reservation: '预定中',
  waiting: '待开始',
  on_sale: '销售中',
  on_sell: '售出中',
  queuing: '排队中',
  completed: '已完成',
}

// a matched sale's or payment's states
const SETTLEMENT: Record<string, string> = {
  waiting: '待付款',
  be_confirmed: '待确认',
  completed: '已完成',
  appealing: '申诉中',
}

export function stampOf(sign: unknown, allowed: readonly string[]): string {
  const s = String(sign ?? '')
  return allowed.includes(s) ? STAMPS[s] : ''
}

export function settlementStamp(sign: unknown): string {
  return SETTLEMENT[String(sign ?? '')] ?? ''
}
