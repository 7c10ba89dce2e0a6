import { configDefaults, defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    // the lint fixtures only break lint rules; they are linted, never run
    exclude: [...configDefaults.exclude, 'scripts/lint-fixtures/**'],
    environment: 'node',
    // every request a test's fake server receives is checked against the contract
    setupFiles: ['src/api/fakes/contractCheck.ts'],
    testTimeout: 20000,
  },
})
