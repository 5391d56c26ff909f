import type { DB } from '../db/database'

/*
 * Demo content: industry news (web articles served here, and one video) and announcements beyond
 * the home strip's notices, twenty in all, so that the list shows a full page and the rest.
 */

export const DEMO_VIDEO = 'health.mp4'

export interface SeedArticle {
  id: number
  title: string
  /** the article's address as the news list hands it on */
  url: string
}

export const NEWS: ReadonlyArray<SeedArticle> = [
  { id: 1, title: '健康饮食新趋势：全谷物走上餐桌', url: '/demo/news/article-1.html?a=1&b=2' },
  { id: 2, title: '三分钟看懂益生菌的作用', url: `/demo/news/${DEMO_VIDEO}` },
  { id: 3, title: '行业观察：营养保健品市场稳步增长', url: '/demo/news/article-3.html' },
  { id: 4, title: '冬季养生：这些食物帮你暖身', url: '/demo/news/article-4.html?from=list' },
]

/** The web articles' texts, by article id. */
export const ARTICLE_TEXT: Readonly<Record<number, string>> = {
  1: '全谷物保留了谷物的麸皮、胚芽和胚乳，膳食纤维和B族维生素更为丰富。越来越多的家庭开始用燕麦、糙米和杂豆替代部分精米白面。',
  3: '随着健康意识的提升，营养保健品的消费人群逐渐年轻化，线上渠道成为主要的购买方式。',
  4: '冬季气温低，适量食用羊肉、红枣、桂圆、生姜等温补食物，有助于抵御寒冷。',
}

const MORE_ANNOUNCEMENTS: ReadonlyArray<[string, string]> = [
  ['平台服务升级公告', '<p>为提供更好的服务，平台将于本周六凌晨进行<strong>系统升级</strong>，届时暂停访问约2小时。</p>'],
  ['关于规范提现时间的通知', '<p>提现申请将在1至3个工作日内到账，节假日顺延。</p>'],
  ['会员等级权益说明', '<p>会员等级越高，可享受的专属权益越多。</p><p>详情请咨询客服。</p>'],
  ['春节发货安排', '<p>春节期间物流停运，<b>腊月二十五</b>之后的订单将于节后发出。</p>'],
  ['关于防范电信诈骗的提醒', '<p>请勿点击陌生链接，谨防以“客服退款”为名的诈骗。</p>'],
  ['新品上架：有机杂粮系列', '<p>有机小米、东北黑米等杂粮新品已上架，欢迎选购。</p>'],
  ['礼包预定规则调整', '<p>自下月起，礼包预定每人每期限购两份。</p>'],
  ['收款信息填写提示', '<p>请确保收款信息真实有效，以免影响到账。</p>'],
  ['客服工作时间调整', '<p>在线客服工作时间调整为每日9:00至21:00。</p>'],
  ['产品代卖服务说明', '<p>产品代卖订单将在匹配成功后通知您。</p>'],
  ['关于积分有效期的说明', '<p>积分自获得之日起一年内有效，请及时使用。</p>'],
  ['城市代理考核办法', '<p>城市代理按季度考核，考核结果将在“我的”中公布。</p>'],
  ['订单售后服务说明', '<p>收到商品后如有质量问题，请在7日内联系客服。</p>'],
  ['支付方式更新通知', '<p>人工审核通道现已支持银行卡转账。</p>'],
  ['隐私政策更新公告', '<p>我们更新了<em>隐私政策</em>，请在“设置”中查看。</p>'],
]

/** Announcements on top of the home strip's notices, older than those, none on the strip. */
export const EXTRA_ANNOUNCEMENTS = MORE_ANNOUNCEMENTS.length

export function seedContent(db: DB, seedTime: number): void {
  const put = db.prepare('INSERT INTO news (id, title, cover, url, created_at, sort) VALUES (?, ?, ?, ?, ?, ?)')
  for (const n of NEWS) put.run(n.id, n.title, `/demo/newscover/cover-${n.id}.svg`, n.url, seedTime - n.id * 3_600_000, n.id)
  const notice = db.prepare('INSERT INTO notices (title, content, is_broadcast, created_at, sort) VALUES (?, ?, 0, ?, 100)')
  MORE_ANNOUNCEMENTS.forEach(([title, content], i) => notice.run(title, content, seedTime - (i + 1) * 86_400_000))
}

/** The demo video's bytes: a placeholder the player may not decode (no encoder ships with the demo). */
export function demoVideo(): Buffer {
  return Buffer.alloc(0)
}
