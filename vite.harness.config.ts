// Development-only page for npm run bench:catalogue (scripts/catalogue-harness): long tile lists, never in the app build.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './scripts/postcss-rpx'

export default defineConfig({
  root: fileURLToPath(new URL('./scripts/catalogue-harness', import.meta.url)),
  base: './',
  publicDir: false,
  plugins: [vue()],
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    outDir: process.env.HARNESS_OUT ?? fileURLToPath(new URL('./node_modules/.catalogue-harness', import.meta.url)),
    emptyOutDir: true,
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
})
