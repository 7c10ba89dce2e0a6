import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readSettings, validateSettings } from './src/api/settings'
import { REFERRER_POLICY, pagePolicy } from './src/api/pagePolicy'
import { rpxPlugin } from './scripts/postcss-rpx'
import {
  copyStatic,
  entryScreenChunk,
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
      pagePolicyMeta(pagePolicy(readSettings(env)), REFERRER_POLICY),
      serviceWorkerEntry(
        fileURLToPath(new URL('./src/sw/worker.ts', import.meta.url)),
        fileURLToPath(new URL('./dist', import.meta.url)),
      ),
      precompressBuild(),
    ],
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
