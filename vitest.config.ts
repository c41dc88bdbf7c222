/*
 * Runs the specs as three projects split by folder: those under src in jsdom on top of the app's
 * Vite config, the rest in Node without its plugins or '@' alias.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * Inline projects inherit nothing from this level unless they set `extends`, so each states its
 * own options.
 */
export default defineConfig({
  test: {
    projects: [
      mergeConfig(
        viteConfig,
        defineConfig({
          test: {
            name: 'client',
            environment: 'jsdom',
            include: ['src/**/*.spec.ts'],
            restoreMocks: true,
            clearMocks: true,
            server: { deps: { inline: ['vant'] } },
          },
        }),
      ),
      {
        test: {
          name: 'build',
          environment: 'node',
          include: ['build/**/*.spec.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.spec.ts', 'scripts/**/*.spec.ts'],
          restoreMocks: true,
          testTimeout: 20000,
        },
      },
    ],
  },
})
