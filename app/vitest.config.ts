import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  // Tests build like a build: they never write the component declarations.
  viteConfig({ command: 'build', mode: 'test' }),
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.mjs'],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      // Vant imports its own style sheets; let Vite handle them instead of Node.
      server: { deps: { inline: ['vant'] } },
      css: false,
    },
  }),
);
