import { defineConfig, type Plugin } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'

// the plugin is published as CommonJS; under ESM its factory sits on .default
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

// The framework's title-bar styles name shadow pictures on an outside CDN; the app must
// work with no outside host, so they become an empty picture.
const EMPTY_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='
const CDN_SHADOW = /https:\/\/cdn\.dcloud\.net\.cn\/img\/shadow-[a-z]+\.png/g

export function localShadows(): Plugin {
  return {
    name: 'local-shadow-pictures',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') file.code = file.code.replace(CDN_SHADOW, EMPTY_PNG)
        else if (typeof file.source === 'string') file.source = file.source.replace(CDN_SHADOW, EMPTY_PNG)
      }
    },
    transform(code) {
      return code.includes('cdn.dcloud.net.cn/img/shadow-') ? code.replace(CDN_SHADOW, EMPTY_PNG) : undefined
    },
  }
}

export default defineConfig({
  plugins: [uni(), localShadows()],
})
