import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin as PostcssPlugin } from 'postcss'

// Layout units: the screen is 750rpx wide. rpx becomes a multiple of --rpx, which the
// shell defines from the app column's width (capped at a phone's width on desktops).
const rpx: PostcssPlugin = {
  postcssPlugin: 'quenvo-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
    }
  },
}

const serviceTarget = process.env.QUENVO_SERVICE ?? 'http://127.0.0.1:8360'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx] } },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': serviceTarget, '/uploads': serviceTarget, '/media': serviceTarget, '/sandbox': serviceTarget },
  },
  build: { target: 'es2020', cssCodeSplit: true, chunkSizeWarningLimit: 600 },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
  },
})
