import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin as PostcssPlugin } from 'postcss'
import type { Plugin } from 'vite'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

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

// Vant inlines its icon font into the icon style as base64, which makes the first screen's
// style several times larger. Move the font to a file of its own (fetched once, cached),
// and drop the fallback that points at a third-party CDN.
const vantIconFont: Plugin = {
  name: 'quenvo-vant-icon-font',
  enforce: 'pre',
  transform(code, id) {
    const file = id.split('?')[0].replace(/\\/g, '/')
    if (!file.endsWith('vant/es/icon/index.css')) return undefined
    const cacheFile = join(fileURLToPath(new URL('.', import.meta.url)), 'node_modules/.quenvo/vant-icon.woff2')
    return code.replace(
      /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/,
      (_m, b64: string) => {
        mkdirSync(dirname(cacheFile), { recursive: true })
        writeFileSync(cacheFile, Buffer.from(b64, 'base64'))
        return `src:url(${relative(dirname(file), cacheFile).replace(/\\/g, '/')}) format("woff2")`
      },
    )
  },
}

// The request layer uses axios's XMLHttpRequest adapter; its fetch adapter stays out of the build.
const axiosFetchOff = fileURLToPath(new URL('./src/vendor/axios-fetch-off.ts', import.meta.url))
const axiosWithoutFetch: Plugin = {
  name: 'quenvo-axios-without-fetch',
  enforce: 'pre',
  resolveId(source, importer) {
    if (source === './fetch.js' && importer && importer.replace(/\\/g, '/').includes('/axios/lib/adapters/')) return axiosFetchOff
    return undefined
  },
}

const serviceTarget = process.env.QUENVO_SERVICE ?? 'http://127.0.0.1:8360'

export default defineConfig({
  plugins: [vantIconFont, axiosWithoutFetch, vue(), Components({ resolvers: [VantResolver()], dts: false })],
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
