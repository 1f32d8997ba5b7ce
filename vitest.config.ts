import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { configDefaults, defineConfig } from 'vitest/config'

const reportDir = process.env.TEST_REPORT_DIR
// `npm run test:pg`: the server's suite once more, on a throwaway PostgreSQL instead of SQLite.
const onPostgres = process.env.TEST_DATABASE === 'postgres'
// `npm run test:faults`: servers killed, databases stopped and peers hanging; each test starts what it breaks.
const onFaults = process.env.TEST_SUITE === 'faults'
const reportFile = onFaults ? 'vitest-faults.json' : onPostgres ? 'vitest-postgres.json' : 'vitest.json'

export default defineConfig({
  test: {
    reporters: reportDir ? ['default', ['json', { outputFile: `${reportDir}/${reportFile}` }]] : ['default'],
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['test/support/vantRemeasure.ts'],
          // The kit's style modules import CSS files, which only the bundler can read.
          server: { deps: { inline: [/vant[\\/]es[\\/][\w-]+[\\/]style[\\/]/] } },
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'console',
          environment: 'happy-dom',
          include: ['console/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'server/faults/**'],
          pool: 'forks',
          // Several tests start server processes (Node and tsx, a seed, migrations), which takes
          // seconds while the rest of the suite runs beside them (start-up cases allow a process 20 s).
          testTimeout: 30_000,
          globalSetup: onPostgres ? ['server/test/support/postgresGlobalSetup.ts'] : [],
        },
      },
      ...(onFaults
        ? [{
            test: {
              name: 'faults',
              environment: 'node',
              include: ['server/faults/**/*.test.ts'],
              pool: 'forks',
              testTimeout: 90_000,
              hookTimeout: 90_000,
            },
          }]
        : []),
    ],
  },
})
