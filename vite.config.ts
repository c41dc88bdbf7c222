import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { vantIcons } from './build/vantIcons.ts'
import { areaPinyin } from './build/areaPinyin.ts'
import { simulatedSettings } from './build/simulatedSettings.ts'
import { lazyStyles } from './build/lazyStyles.ts'
import { earlyRequests } from './build/earlyRequests.ts'

const HEADER = fileURLToPath(new URL('./src/shell/features/components/Header.vue', import.meta.url))

export default defineConfig({
  // Relative asset paths: the build runs under any path (/h5/) and from local files.
  base: './',
  plugins: [
    simulatedSettings(),
    earlyRequests(),
    vantIcons(),
    areaPinyin(),
    vue(),
    lazyStyles(),
    Components({
      // The page header is everywhere but on the tab screens: each screen that draws it imports
      // it, so the entry, which never draws it, does not carry it.
      resolvers: [
        VantResolver(),
        (name) => (name === 'Header' ? { name: 'default', from: HEADER } : undefined),
      ],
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
    modulePreload: {
      polyfill: false,
      // The page preloads what the entry imports; a lazy chunk imports all it needs itself
      // (see build/lazyStyles.ts), so no chunk carries the file lists of the chunks it loads.
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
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
