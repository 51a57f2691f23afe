/*
 * Runs the browser tests as an emulated phone against a local server that Playwright starts
 * itself, waits for at its address and stops afterwards.
 */
import { defineConfig } from '@playwright/test';

/**
 * Feeds the base URL, the server's PORT and the readiness address, so the three agree; 4317
 * applies when E2E_PORT is unset.
 */
const puerto = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${puerto}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: `tsx tools/servidor.ts dist`,
    env: { PORT: String(puerto) },
    url: `http://127.0.0.1:${puerto}/`,
    reuseExistingServer: false,
  },
});
