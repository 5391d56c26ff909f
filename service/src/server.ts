import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import { defaults, type Settings } from './config'
import { type DB, openDatabase } from './db/database'
import { runSeed } from './seed'
import { installBodyParsers, installErrorHandler } from './http/envelope'
import { requestLogLine } from './http/log'
import { installParamChecks, validatorOptions } from './http/params'
import { SmsCodes } from './domain/sms'
import { CheckRates } from './domain/limits'
import { registerCompression, serveWebRoot } from './http/web'
import { MAX_UPLOAD_BYTES } from './routes/upload'
import authRoutes from './routes/auth'
import homeRoutes from './routes/home'
import userRoutes from './routes/user'
import uploadRoutes from './routes/upload'
import demoRoutes from './routes/demo'
import shopRoutes from './routes/shop'
import docsRoutes from './routes/docs'
import cartRoutes from './routes/cart'
import addressRoutes from './routes/address'
import pickupRoutes from './routes/pickup'
import orderRoutes from './routes/orders'
import payRoutes from './routes/pay'
import manualRoutes from './routes/manual'
import splitRoutes from './routes/split'
import sandboxRoutes from './routes/sandbox'
import reviewRoutes from './routes/review'
import walletRoutes from './routes/wallet'
import payeeRoutes from './routes/payee'
import sandboxWechatRoutes from './routes/sandboxWechat'
import voucherRoutes from './routes/voucher'
import esopRoutes from './routes/esop'
import giftpackRoutes from './routes/giftpack'
import consignRoutes from './routes/consign'
import signingRoutes from './routes/signing'
import profitRoutes from './routes/profit'
import groupbuyRoutes from './routes/groupbuy'
import cityAgentRoutes from './routes/cityAgent'
import contentRoutes from './routes/content'
import purchaseRoutes from './routes/purchase'
import teamRoutes from './routes/team'
import shopOwnerRoutes from './routes/shopOwner'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    /** `<dataDir>/uploads`, where uploaded pictures are stored and served from under /uploads/. */
    uploadsDir: string
    sms: SmsCodes
    /** Rates of signed-in members' password checks (payment and old login passwords), shared by every route. */
    passwordRates: CheckRates
  }
}

export interface ServerOptions {
  /** Folder of the database and the uploads; a new folder is created and seeded. */
  dataDir: string
  /** Settings other than the data folder (defaults: config.ts). */
  settings?: Partial<Omit<Settings, 'dataDir'>>
  /** Built H5 app to serve at "/", when the folder exists; none when omitted. */
  webRoot?: string
  /** Fastify's logger; false (the default) for tests. */
  logger?: FastifyServerOptions['logger']
  /** Receives the redacted line of every answered request (default: the logger at info level). */
  logLine?: (line: string) => void
  /** The demo's text-message gateway: receives "短信 <masked phone>: <code>" per send (default: standard output). */
  smsLine?: (line: string) => void
}

function textNotFound(message: string) {
  return { status: 404, type: 'text/plain; charset=utf-8', body: message }
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  const settings: Settings = { ...defaults, ...opts.settings, dataDir: path.resolve(opts.dataDir) }
  const app = Fastify({
    logger: opts.logger ?? false,
    // the built-in request log would print query strings, which carry passwords; see onResponse below
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    ajv: validatorOptions,
  })

  const db = openDatabase(settings.dataDir)
  runSeed(db, settings)
  const uploadsDir = path.join(settings.dataDir, 'uploads')
  fs.mkdirSync(uploadsDir, { recursive: true })

  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('uploadsDir', uploadsDir)
  app.decorate('sms', new SmsCodes(settings, opts.smsLine ?? ((line) => console.log(line))))
  app.decorate('passwordRates', new CheckRates(settings.passwordChecksPerMemberPerMinute, settings.passwordChecksPerAddressPerMinute))
  app.decorateRequest('member', null)
  app.addHook('onClose', async () => {
    db.close()
  })

  app.addHook('onResponse', async (req, reply) => {
    const line = requestLogLine(req, reply.statusCode, reply.elapsedTime)
    if (opts.logLine) opts.logLine(line)
    else req.log.info(line)
  })

  // HEAD would run the handler of its GET twin, and some of those change state (signing an
  // agreement): API routes are answered without running anything
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'HEAD') return
    const pathname = req.url.split('?')[0]
    const route = req.routeOptions.url
    if ((pathname !== '/api' && !pathname.startsWith('/api/')) || route === undefined) return
    const allowed = (['GET', 'POST'] as const).filter((method) => app.hasRoute({ method, url: route }))
    return reply.code(405).header('Allow', allowed.join(', ')).send()
  })

  installErrorHandler(app)
  installBodyParsers(app)
  installParamChecks(app)
  registerCompression(app)
  app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 64 * 1024 },
  })

  app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // members' own pictures (identity cards, payment proofs, payee codes): no shared cache keeps
    // them; the plugin's own header would say public, so it is off and ours is set instead
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'")
      res.setHeader('Cache-Control', 'private, max-age=31536000, immutable')
    },
  })

  const webRoot = opts.webRoot !== undefined && fs.existsSync(path.join(opts.webRoot, 'index.html')) ? opts.webRoot : undefined
  const web = webRoot !== undefined ? serveWebRoot(app, webRoot, settings.publicUrl) : undefined

  app.register(demoRoutes)
  app.register(authRoutes)
  app.register(homeRoutes)
  app.register(userRoutes)
  app.register(uploadRoutes)
  app.register(shopRoutes)
  app.register(docsRoutes)
  app.register(cartRoutes)
  app.register(addressRoutes)
  app.register(pickupRoutes)
  app.register(orderRoutes)
  app.register(payRoutes)
  app.register(manualRoutes)
  app.register(splitRoutes)
  app.register(sandboxRoutes)
  app.register(reviewRoutes)
  app.register(walletRoutes)
  app.register(payeeRoutes)
  app.register(sandboxWechatRoutes)
  app.register(voucherRoutes)
  app.register(esopRoutes)
  app.register(giftpackRoutes)
  app.register(consignRoutes)
  app.register(signingRoutes)
  app.register(profitRoutes)
  app.register(groupbuyRoutes)
  app.register(cityAgentRoutes)
  app.register(contentRoutes)
  app.register(purchaseRoutes)
  app.register(teamRoutes)
  app.register(shopOwnerRoutes)

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0]
    let answer = textNotFound('页面不存在')
    if (pathname === '/api' || pathname.startsWith('/api/')) answer = textNotFound('接口不存在')
    else if (web !== undefined && (req.method === 'GET' || req.method === 'HEAD') && path.extname(pathname) === '') {
      // addresses of the H5 app itself (no file extension) get its page
      return web.sendIndex(reply)
    }
    return reply.code(answer.status).type(answer.type).send(answer.body)
  })

  return app
}
