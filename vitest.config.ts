import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { renameUniTags } from './tests/harness/tags'
import { initPreContext, preHtml, preJs } from '@dcloudio/uni-cli-shared'
import type { Plugin } from 'vite'

// Tests see the code as the H5 build does: uni-app's #ifdef blocks resolved for H5.
initPreContext('h5')
function conditionalCompilation(): Plugin {
  return {
    name: 'uni-conditional-compilation',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (file.includes('/node_modules/') && !file.includes('/@dcloudio/uni-ui/')) return
      if (!code.includes('#ifdef') && !code.includes('#ifndef')) return
      if (file.endsWith('.vue')) return preJs(preHtml(code, file), file)
      if (/\.(ts|js|mjs)$/.test(file)) return preJs(code, file)
    },
  }
}

const src = fileURLToPath(new URL('./src', import.meta.url))
const harness = fileURLToPath(new URL('./tests/harness', import.meta.url))

export default defineConfig({
  plugins: [
    conditionalCompilation(),
    vue({
      template: {
        compilerOptions: {
          // <view>, <text>, <image> ... are framework components, not HTML or SVG
          nodeTransforms: [renameUniTags as never],
        },
      },
    }),
  ],
  resolve: {
    alias: [
      { find: /^@\//, replacement: src + '/' },
      // pages import lifecycle hooks from uni-app; tests get the harness's hook registry instead
      { find: /^@dcloudio\/uni-app$/, replacement: harness + '/uni-app.ts' },
    ],
  },
  test: {
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    environmentMatchGlobs: [
      ['service/**', 'node'],
      ['scripts/**', 'node'],
      ['tests/*.test.ts', 'node'],
    ],
    setupFiles: [harness + '/setup.ts'],
    restoreMocks: true,
    // the service tests build whole servers and hash passwords; a loaded machine must not fail them
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
