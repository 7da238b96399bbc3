import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

const serverTests = ['server/src/**/*.test.ts']

// Server tests run on SQLite always, and once more on PostgreSQL when TEST_DATABASE_URL names a
// database in which each test app may make (and drop) a schema of its own.
const postgres = process.env.TEST_DATABASE_URL
  ? [
      {
        extends: true as const,
        test: {
          name: 'server:postgres',
          include: serverTests,
          environment: 'node',
          hookTimeout: 30_000,
          testTimeout: 20_000,
          // Lets a test measure the heap it holds rather than the garbage waiting beside it.
          execArgv: ['--expose-gc'],
          env: { KAVREL_TEST_ENGINE: 'postgres' },
        },
      },
    ]
  : []

export default defineConfig({
  plugins: [vue()],
  test: {
    // On CI a failed test gets a second run, as the browser tests do: a fault fails both and still
    // fails the build, while a test that lost a race with a loaded machine once is reported as flaky.
    retry: process.env.CI ? 1 : 0,
    projects: [
      {
        extends: true,
        test: {
          name: 'server',
          include: [...serverTests, 'contract/src/**/*.test.ts', 'app/build/**/*.test.ts'],
          environment: 'node',
          // Each app seeds a fresh database; on a loaded machine that alone can take seconds.
          hookTimeout: 30_000,
          testTimeout: 20_000,
          // Lets a test measure the heap it holds rather than the garbage waiting beside it.
          execArgv: ['--expose-gc'],
        },
      },
      ...postgres,
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: './admin/vite.config.ts',
        test: {
          name: 'admin',
          include: ['admin/src/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['element-plus'] } },
        },
      },
    ],
  },
})
