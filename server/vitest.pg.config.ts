import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

// The server suite once more on PostgreSQL (TEST_DATABASE_URL), in a time zone far from UTC+8 so that
// nothing leans on the machine's clock zone.
process.env.RIREZORA_TEST_PREFIX ??= `rz_test_${String(process.pid)}`;

export default mergeConfig(
  base,
  defineConfig({
    test: {
      globalSetup: ['test/pgSetup.ts'],
      env: { RIREZORA_TEST_ENGINE: 'postgres', TZ: 'America/New_York' },
    },
  }),
);
