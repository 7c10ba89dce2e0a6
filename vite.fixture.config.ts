// The test-only host page (e2e/host-fixture): the real host with fixture screens, never in the app build.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './scripts/postcss-rpx'
import { copyStatic } from './scripts/vite-shared'

/**
 * The folder holding this config, not Vite's `root` below, so copyStatic is given the project's
 * top folder.
 */
const root = fileURLToPath(new URL('.', import.meta.url))
/**
 * Absolute, because Vite would resolve a relative outDir against e2e/host-fixture; copyStatic and
 * the build share it.
 */
const outDir = fileURLToPath(new URL('./dist-fixture', import.meta.url))

/**
 * The output lies outside Vite's `root`, where Vite empties it only when emptyOutDir is set
 * explicitly.
 */
export default defineConfig({
  root: fileURLToPath(new URL('./e2e/host-fixture', import.meta.url)),
  base: './',
  publicDir: false,
  plugins: [vue(), copyStatic(root, outDir)],
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: { outDir, emptyOutDir: true },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
})
