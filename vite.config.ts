import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'

/** The dev server loads the platform simulators before the app, for `?setting=`. */
function devSimulators(): Plugin {
  return {
    name: 'dev-simulators',
    apply: 'serve',
    transformIndexHtml: () => [
      {
        tag: 'script',
        attrs: { type: 'module', src: '/src/platform/devSetting.ts' },
        injectTo: 'head',
      },
    ],
  }
}

/**
 * Vant's icon stylesheet carries its font inline (about 27 KB that no gzip shrinks) plus a
 * fallback on a third-party CDN. The font moves to an asset file of our own, which the browser
 * fetches only once an icon is drawn, and the CDN address goes.
 */
function vantIconFont(): Plugin {
  const fontFile = fileURLToPath(
    new URL('./node_modules/.cache/vant-icon/vant-icon.woff2', import.meta.url),
  )
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0] ?? id
      if (!file.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')) return null
      const css = readFileSync(file, 'utf8')
      const match =
        /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\) format\("woff2"\)[^;}]*/.exec(css)
      if (!match?.[1]) return css
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(file), fontFile).split('\\').join('/')
      return css.replace(match[0], `url("${url}") format("woff2")`)
    },
  }
}

export default defineConfig({
  // Relative asset paths: the build runs under any path (/h5/) and from local files.
  base: './',
  plugins: [
    devSimulators(),
    vantIconFont(),
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: false,
    }),
    // A brotli and a gzip copy beside every text file, which the server sends as they are.
    compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
  ],
  define: {
    // Every component here is written with setup(); the Options API support is dead weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/image': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
    },
  },
})
