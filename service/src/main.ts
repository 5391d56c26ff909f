import { describeSettings, loadSettings } from './config'
import { buildServer } from './server'
import { linkBase } from './http/urls'

// The listener; everything else is wired in server.ts. Settings: config.ts (environment variables).
const settings = loadSettings()
const app = buildServer({ dataDir: settings.dataDir, settings, webRoot: settings.webRoot, logger: { level: 'info' } })

console.log(['Zerafin健康 演示服务，设置:', ...describeSettings(settings)].join('\n'))
console.log('  (演示会员只在新的数据目录里创建；更改 DEMO_* 后请换一个 DATA_DIR)')

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)

app.listen({ port: settings.port, host: settings.host }).then(
  (address) => {
    console.log(`listening on ${address}`)
    // what the invitation link and the posters' codes lead to: it must open from another device
    console.log(`对外地址 (邀请链接、海报二维码): ${linkBase(app)}${settings.publicUrl ? '' : '  (设置 PUBLIC_URL 可更改)'}`)
  },
  (err: unknown) => {
    console.error(err)
    process.exit(1)
  },
)
