import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { BIG_COMPANY_PEOPLE, E2E_BIG_PORT, E2E_BIG_RUN_DIR, E2E_PORT, E2E_RUN_DIR, SMS_SINK_FILE } from './support/env';

// The system's Chromium (Playwright cannot download browsers here): a setting, else the one on PATH.
function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'chromium';
}

const serverEnv = {
  HOST: '127.0.0.1',
  // The journeys run on a fresh SQLite file, even where the shell points the stand-in at PostgreSQL.
  DATABASE_URL: '',
  APP_DIST: fileURLToPath(new URL('../app/dist', import.meta.url)),
  LOGIN_LIMIT_PER_ACCOUNT: '1000',
  LOGIN_LIMIT_PER_IP: '1000',
  SMS_LIMIT_PER_IP: '1000',
};

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // No retries: some journeys change their account for good (a new phone number), so a retry cannot repeat them.
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? 'line' : 'list',
  outputDir: `${E2E_RUN_DIR}/results`,
  use: {
    ...devices['iPhone 13'],
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // Page transitions honour reduced motion; journeys run without them so steps do not race an animation.
    reducedMotion: 'reduce',
    browserName: 'chromium',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-dev-shm-usage',
      ],
    },
  },
  projects: [
    { name: 'journeys', testIgnore: 'password.spec.ts' },
    // Password resets change their account's password for good, and 13800000007's is also signed in
    // with the demo password by other journeys: they run once all the others are done.
    { name: 'password resets', testMatch: 'password.spec.ts', dependencies: ['journeys'] },
  ],
  webServer: [
    {
      // The built app and a freshly seeded stand-in on a temporary database, with sign-in limits
      // wide enough for many journeys from one address. `exec` leaves no wrapper process behind.
      command: 'rm -rf "$E2E_RUN_DIR" && mkdir -p "$E2E_RUN_DIR" && exec node --import tsx ../server/src/main.ts',
      url: `http://127.0.0.1:${E2E_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: { ...serverEnv, E2E_RUN_DIR, PORT: String(E2E_PORT), DATABASE_FILE: `${E2E_RUN_DIR}/e2e.db`, SMS_SINK: SMS_SINK_FILE },
    },
    {
      // A generated company of a few hundred people in a database of its own, for the long lists.
      command:
        'rm -rf "$E2E_RUN_DIR" && mkdir -p "$E2E_RUN_DIR" && node --import tsx ../server/src/seed/seedBig.ts --file "$BIG_DB" --people "$BIG_PEOPLE" --no-work > /dev/null && export DATABASE_FILE="$BIG_DB" && exec node --import tsx ../server/src/main.ts',
      url: `http://127.0.0.1:${E2E_BIG_PORT}/`,
      reuseExistingServer: false,
      timeout: 90_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        ...serverEnv,
        E2E_RUN_DIR: E2E_BIG_RUN_DIR,
        PORT: String(E2E_BIG_PORT),
        BIG_DB: `${E2E_BIG_RUN_DIR}/big.db`,
        SMS_SINK: `${E2E_BIG_RUN_DIR}/sms-outbox.jsonl`,
        BIG_PEOPLE: String(BIG_COMPANY_PEOPLE),
      },
    },
  ],
});
