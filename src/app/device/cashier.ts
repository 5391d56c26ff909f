// The browser's stand-in for the payment SDK's sheet: a small cashier over the app that pays
// through the demo service's sandbox or is cancelled, and reports like the SDK does.
import type { PayOrder, PayProvider, PayResult } from './types'

const providerName: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** The amount an order names, if it names one (Alipay texts carry total_amount; records may carry it too). */
export function amountOf(order: PayOrder): string | undefined {
  if (typeof order === 'string') {
    const m = /total_amount\W{0,6}?(\d+(?:\.\d+)?)/.exec(decodeSafely(order))
    return m?.[1]
  }
  const v = order.total_amount ?? order.amount
  return typeof v === 'string' || typeof v === 'number' ? String(v) : undefined
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.setAttribute('style', style)
  if (text !== undefined) node.textContent = text
  return node
}

const cancelled = (): { errMsg: string } => ({ errMsg: 'requestPayment:fail cancel' })

/**
 * Shows the cashier for one order. "确认支付" runs `settle` (the sandbox call) and resolves as a
 * successful SDK call; "取消" or a tap beside the sheet rejects as a cancelled one. A refused
 * settlement is shown on the sheet, which stays open.
 */
export function openCashier(provider: PayProvider, order: PayOrder, settle: () => Promise<unknown>): Promise<PayResult> {
  return new Promise((resolve, reject) => {
    const mask = el('div', 'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;')
    mask.className = 'sandbox-cashier'
    const panel = el(
      'div',
      'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:20px 16px calc(16px + env(safe-area-inset-bottom));box-sizing:border-box;font-size:15px;color:#303133;text-align:center;',
    )
    panel.appendChild(el('div', 'font-size:17px;font-weight:bold;', providerName[provider]))
    panel.appendChild(el('div', 'margin-top:6px;font-size:12px;color:#909399;', '收银台（演示环境）'))
    const amount = amountOf(order)
    if (amount !== undefined) {
      const line = el('div', 'margin-top:18px;font-size:30px;font-weight:bold;', '¥' + amount)
      line.className = 'sandbox-cashier__amount'
      panel.appendChild(line)
    }
    const note = el('div', 'margin-top:10px;min-height:18px;font-size:13px;color:#fa436a;')
    panel.appendChild(note)
    const pay = el(
      'button',
      'display:block;width:100%;height:44px;margin-top:12px;border:0;border-radius:22px;background:#fa436a;color:#fff;font-size:16px;',
      '确认支付',
    )
    pay.className = 'sandbox-cashier__pay'
    const cancel = el(
      'button',
      'display:block;width:100%;height:44px;margin-top:10px;border:0;border-radius:22px;background:#f2f3f5;color:#606266;font-size:16px;',
      '取消',
    )
    cancel.className = 'sandbox-cashier__cancel'
    panel.append(pay, cancel)
    mask.appendChild(panel)
    document.body.appendChild(mask)

    let busy = false
    const close = () => mask.remove()
    const giveUp = () => {
      if (busy) return
      close()
      reject(cancelled())
    }
    cancel.addEventListener('click', giveUp)
    mask.addEventListener('click', (e) => {
      if (e.target === mask) giveUp()
    })
    pay.addEventListener('click', () => {
      if (busy) return
      busy = true
      pay.textContent = '支付中...'
      settle().then(
        () => {
          close()
          resolve({ errMsg: 'requestPayment:ok' })
        },
        (err: unknown) => {
          // the sheet stays, saying why; the member may try again or cancel
          busy = false
          pay.textContent = '确认支付'
          note.textContent = err instanceof Error ? err.message : '支付失败'
        },
      )
    })
  })
}
