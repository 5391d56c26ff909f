/*
 * Runs one review command against the configured database: it prints a list of pending items or
 * records a decision. The first argument picks the branch, the domain functions do the reading and
 * deciding, and the result goes to the console. The exit code is 0 for a completed command, 1 for
 * a thrown error and 2 for arguments that match no command.
 */
import { pathToFileURL } from 'node:url'
import { loadSettings } from './config'
import { openDatabase } from './db/database'
import { decidePayment, decideSigning, owedRefunds, pendingReviews, pendingSignings } from './domain/review'
import { Refusal } from './common/refusal'
import { beijingTime } from './common/time'

// The company's review command: the same decisions as the review routes and the tests, run on a data folder.

/** A header line and one tab-separated line per row. */
function printTable(header: string[], rows: (string | number)[][]): void {
  for (const line of [header, ...rows]) console.log(line.join('\t'))
}

/**
 * Returns the exit code instead of exiting, so that the finally block still closes the database.
 */
function main(args: string[]): number {
  // "refuse 12 blurred photo" gives command "refuse", idText "12" and the reason "blurred photo",
  // joined again from the remaining words.
  const [command, idText, ...rest] = args
  const db = openDatabase(loadSettings().dataDir)
  try {
    if (command === 'list') {
      const items = pendingReviews(db)
      if (items.length === 0) console.log('没有待审核的付款')
      else
        printTable(
          ['编号', '付款单号', '会员手机号', '订单', '金额', '提交时间', '凭证'],
          items.map((r) => [r.id, r.pay_no, r.mobile, `${r.target}#${r.target_id}`, r.amount, beijingTime(r.created_at), r.img_url]),
        )
      return 0
    }
    if (command === 'refunds') {
      const items = owedRefunds(db)
      if (items.length === 0) console.log('没有待退回的付款')
      else {
        printTable(
          ['编号', '付款编号', '付款单号', '会员手机号', '渠道', '订单', '金额', '原因', '时间'],
          items.map((r) => [r.id, r.payment_id, r.pay_no, r.mobile, r.channel, `${r.target}#${r.target_id}`, r.amount, r.reason, beijingTime(r.created_at)]),
        )
      }
      return 0
    }
    // A missing or non-numeric id falls through to the usage text with nothing decided. Twelve
    // digits stay well within the integers a Number holds exactly.
    if ((command === 'approve' || command === 'refuse') && /^[0-9]{1,12}$/.test(idText ?? '')) {
      const y = decidePayment(db, Number(idText), command, rest.join(' '))
      console.log(`${y.id} ${y.pay_no}: ${y.status === 'paid' ? '已通过' : `已拒绝（${y.note}）`}`)
      return 0
    }
    if (command === 'signings') {
      const items = pendingSignings(db)
      if (items.length === 0) console.log('没有待审核的签约')
      else
        printTable(
          ['会员编号', '会员手机号', '姓名', '提交时间'],
          items.map((r) => [r.member_id, r.mobile, r.name, beijingTime(r.submitted_at)]),
        )
      return 0
    }
    // The id here is the member's, as in the first column of the signings list.
    if ((command === 'approve-sign' || command === 'refuse-sign') && /^[0-9]{1,12}$/.test(idText ?? '')) {
      const r = decideSigning(db, Number(idText), command === 'approve-sign' ? 'approve' : 'refuse', rest.join(' '))
      console.log(`会员${r.member_id}的签约: ${r.status === 3 ? '已通过' : `已拒绝（${r.review_note}）`}`)
      return 0
    }
    console.error(
      '用法: npx tsx service/src/review.ts list | approve <id> | refuse <id> [原因] | refunds | signings | approve-sign <会员id> | refuse-sign <会员id> [原因]',
    )
    return 2
  } catch (e) {
    // A Refusal prints as its message alone; any other error is printed whole, to keep its stack.
    console.error(e instanceof Refusal ? e.message : e)
    return 1
  } finally {
    db.close()
  }
}

// Importing this module runs nothing. The script path becomes a file URL first, because
// import.meta.url is one.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting exitCode lets pending output drain, which process.exit() could cut short.
  process.exitCode = main(process.argv.slice(2))
}
