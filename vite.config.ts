import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readSettings, validateSettings } from './src/api/settings'
import { REFERRER_POLICY, pagePolicy } from './src/api/pagePolicy'
import { rpxPlugin } from './scripts/postcss-rpx'
import {
  copyStatic,
  entryScreenChunk,
  inlinePageIcon,
  pagePolicyMeta,
  precompressBuild,
  preloadEntryScreen,
} from './scripts/vite-shared'
import { serviceWorkerEntry } from './scripts/vite-sw'

const root = fileURLToPath(new URL('.', import.meta.url))

// the sandbox platform's addresses, answered by `npm start`'s server while `npm run dev` serves the app
const SANDBOX_PATHS = [
  '/app.php',
  '/api.php',
  '/apx.php',
  '/upload',
  '/uploads',
  '/payment',
  '/demo-list',
  '/App',
  '/__sandbox',
  '/pics',
  '/pages-web',
  '/index.php',
  '/releases',
]

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const problems = validateSettings(env)
  if (problems.length > 0) throw new Error(`build settings refused:\n  ${problems.join('\n  ')}`)
  const sandbox = `http://127.0.0.1:${process.env.SANDBOX_PORT || 8080}`
  return {
    base: './',
    // static/ is copied as a folder of its own (see copyStatic), so its paths stay "static/img/…"
    publicDir: false,
    plugins: [
      vue(),
      copyStatic(root, fileURLToPath(new URL('./dist', import.meta.url))),
      preloadEntryScreen('src/pages/index/index.vue'),
      // the carousel is the home's: its first picture is the largest thing the buyer sees
      entryScreenChunk('src/pages/index/index.vue', /[\\/]node_modules[\\/]vant[\\/]es[\\/]swipe(-item)?[\\/]/),
      inlinePageIcon(),
      pagePolicyMeta(pagePolicy(readSettings(env)), REFERRER_POLICY),
      serviceWorkerEntry(
        fileURLToPath(new URL('./src/sw/worker.ts', import.meta.url)),
        fileURLToPath(new URL('./dist', import.meta.url)),
      ),
      precompressBuild(),
    ],
    // every component (the app's and Vant's) is written with setup(): Vue's options API stays out of the shell
    define: { __VUE_OPTIONS_API__: 'false' },
    build: {
      rolldownOptions: {
        output: {
          codeSplitting: {
            // the shell's libraries in files of their own, fetched side by side with the app's code: on a
            // phone's few connections one large file arrives later than the same bytes in three
            groups: [
              { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/, tags: ['$initial'] },
              { name: 'libs', test: /[\\/]node_modules[\\/].*\.m?js$/, tags: ['$initial'] },
            ],
          },
        },
      },
    },
    css: { postcss: { plugins: [rpxPlugin()] } },
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      },
    },
    server: {
      proxy: Object.fromEntries(SANDBOX_PATHS.map((p) => [p, { target: sandbox, changeOrigin: false }])),
    },
  }
})
