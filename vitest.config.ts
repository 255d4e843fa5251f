import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import pageSettings from './app/build/pageSettings.ts'

export default defineConfig({
  test: {
    projects: [
      {
        // as in the app's build: /static/… pictures are the server's, never bundled
        plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), pageSettings()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['./test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['**/*.test.ts'],
          exclude: ['node_modules/**'],
          environment: 'node',
        },
      },
      {
        // the same tests on PostgreSQL, on a throw-away cluster started for the run
        test: {
          name: 'server-pg',
          root: './server',
          include: ['**/*.test.ts'],
          exclude: ['node_modules/**'],
          environment: 'node',
          env: { TEST_ENGINE: 'pg' },
          globalSetup: ['./test/pgSetup.ts'],
        },
      },
    ],
  },
})
