import { defineConfig } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { localShadows } from '../../vite.config'

const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

// the same framework plugin as the app, and the same local title-bar shadows, so both ask only their own origin
export default defineConfig({
  plugins: [uni(), localShadows()],
})
