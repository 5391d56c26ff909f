/*
 * Serves the agreements and the home page as complete HTML documents. The texts are turned into
 * HTML before any request arrives, and a request only sends the finished string with its headers.
 * `page` gives the agreements and the home page the same frame and style, and `send` gives them
 * the same headers.
 */
import type { FastifyReply } from 'fastify'
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { escapeXml } from '../common/svg'

/*
 * The web documents the app opens in a web view or outside itself: the agreements on the web host
 * and the official site's home page. The web host and the official site default to this service.
 * Fixed markup of our own, no script and nothing from another host.
 */

interface Doc {
  /**
   * Plain text, not HTML: the title and each pair of heading and paragraph are escaped when the
   * document is rendered.
   */
  title: string
  sections: ReadonlyArray<[string, string]>
}

/**
 * Embedded in each page, because the policy sent with it allows inline styles but no stylesheet
 * from a URL.
 */
const STYLE =
  'body{margin:0;padding:24px 18px 40px;font:15px/1.75 -apple-system,"PingFang SC","Microsoft YaHei","Noto Sans CJK SC",sans-serif;' +
  'color:#303133;background:#fff}h1{font-size:20px;text-align:center;margin:0 0 8px}.date{text-align:center;color:#909399;' +
  'font-size:13px;margin:0 0 20px}h2{font-size:16px;margin:22px 0 6px}p{margin:0 0 10px;text-align:justify}' +
  '.hero{margin:-24px -18px 20px;padding:56px 18px;text-align:center;color:#fff;background:linear-gradient(135deg,#fa436a,#ff8a65)}' +
  '.hero h1{font-size:26px}.hero p{text-align:center;margin:0}'

/**
 * Escapes the title but inserts `body` as it is, so a caller must escape any text it puts there.
 */
function page(title: string, body: string): string {
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeXml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>\n`
  )
}

/**
 * Escapes each heading and paragraph before `page` wraps them. The date is fixed in the markup and
 * shared by all the documents, so it doesn't follow a change to one text.
 */
function document(doc: Doc): string {
  const sections = doc.sections.map(([h, p]) => `<h2>${escapeXml(h)}</h2><p>${escapeXml(p)}</p>`).join('')
  return page(doc.title, `<h1>${escapeXml(doc.title)}</h1><p class="date">更新日期：2025年1月1日</p>${sections}`)
}

/**
 * The keys are the URL paths themselves: an entry added here gets its route at registration, and a
 * renamed key moves the document to another address.
 */
export const DOCS: Readonly<Record<string, Doc>> = {
  '/UserAgreement.html': {
    title: 'Zerafin健康用户协议',
    sections: [
      ['一、协议的接受', '欢迎使用Zerafin健康。您在注册、登录或使用本平台服务前，应仔细阅读本协议。您使用本平台服务即视为您已阅读并同意本协议的全部内容。'],
      ['二、账号注册与使用', '您应使用本人手机号注册账号，并妥善保管登录密码与支付密码。因您保管不善导致的账号被盗或资金损失，由您自行承担。'],
      ['三、会员服务', '本平台为会员提供商品购买、礼包预定、资产管理等服务。各项服务的具体规则以平台页面公示为准。'],
      ['四、交易与支付', '您在本平台下单并完成支付后，订单即告成立。人工审核通道的付款凭证须真实有效，提交虚假凭证的，平台有权取消订单并冻结账号。'],
      ['五、用户行为规范', '您不得利用本平台从事违法违规活动，不得冒用他人身份，不得干扰平台的正常运行。'],
      ['六、协议的变更与终止', '平台可根据业务需要修改本协议，修改后的协议在平台公布后生效。您可以申请注销账号，注销后账号数据将被删除且不可恢复。'],
    ],
  },
  '/PrivacyPolicy.html': {
    title: 'Zerafin健康隐私政策',
    sections: [
      ['一、我们收集的信息', '为向您提供服务，我们会收集您的手机号、收货地址、提货人信息、收款信息及您主动上传的付款凭证图片。'],
      ['二、信息的使用', '我们仅将您的信息用于账号管理、订单履约、资金结算与客户服务，不会用于与上述目的无关的用途。'],
      ['三、信息的共享', '除法律法规要求或为完成交易所必需（如向物流公司提供收货信息）外，我们不会向第三方提供您的个人信息。'],
      ['四、信息的存储与保护', '您的登录密码与支付密码以加密形式存储。我们采取合理的技术措施保护您的信息安全。'],
      ['五、您的权利', '您可以查询、更正您的个人信息，也可以在“其他设置-注销账号”中注销账号。'],
      ['六、联系我们', '如您对本政策有任何疑问，请通过“我的-联系客服”与我们联系。'],
    ],
  },
  '/CityAgentAgreement.html': {
    title: 'Zerafin健康城市代理协议',
    sections: [
      ['一、代理资格', '申请城市代理的会员应为本平台正式会员，并按页面提示完成代理申请与费用支付。'],
      ['二、代理权益', '城市代理在其代理区域内享有平台公示的推广权益与收益分成，具体比例以平台公布为准。'],
      ['三、代理义务', '城市代理应遵守平台规则，如实宣传平台商品与服务，不得做出虚假承诺。'],
      ['四、款项支付与审核', '代理费用通过平台指定方式支付，付款凭证须真实有效。款项经审核确认后，代理资格生效。'],
      ['五、协议的终止', '城市代理违反本协议或平台规则的，平台有权取消其代理资格。'],
    ],
  },
}

/**
 * Handwritten markup handed to `page` unescaped, which works because it is constant. It is built
 * once, when the module loads.
 */
const HOME = page(
  'Zerafin健康',
  '<div class="hero"><h1>Zerafin健康</h1><p>健康生活 从Zerafin开始</p></div>' +
    '<h2>关于我们</h2><p>Zerafin健康是一家面向会员的健康生活服务平台，精选营养保健、健康食品、滋补养生等品类好物。</p>' +
    '<h2>品质保障</h2><p>平台商品均经严格筛选与品控，正品保障，售后无忧。</p>' +
    '<h2>联系我们</h2><p>客服时间：每日 9:00 - 21:00。请在App“我的-联系客服”中获取客服联系方式。</p>',
)

/**
 * The policy forbids scripts and loaded resources but permits the embedded style. Clients may
 * reuse a page for 3600 seconds, so a changed text can take up to an hour to reach someone who has
 * just opened the old one.
 */
function send(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('Cache-Control', 'public, max-age=3600')
    .send(html)
}

const docsRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  for (const [url, doc] of Object.entries(DOCS)) {
    // Rendered once per document at registration; each handler keeps the string of its own pass
    // through the loop.
    const html = document(doc)
    app.get(url, async (_req, reply) => send(reply, html))
  }
  app.get('/home/', async (_req, reply) => send(reply, HOME))
  // The page lives at the path with the slash. The redirect is permanent, so browsers may remember
  // it and skip this route next time.
  app.get('/home', async (_req, reply) => reply.redirect('/home/', 301))
  done()
}

export default docsRoutes
