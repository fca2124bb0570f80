// Pruebas en el navegador: Chromium de Debian (nunca uno descargado) contra el
// servidor real, que cada prueba levanta por su cuenta (ver test/e2e/fixtures.ts).
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.test.ts',
  timeout: 30_000,
  expect: { timeout: 8_000 },
  workers: 4,
  fullyParallel: true,
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  use: {
    headless: true,
    launchOptions: { executablePath: process.env.PELGO_CHROMIUM || '/usr/bin/chromium' },
    // Sin animaciones: un clic sobre algo que todavía se mueve es la falla intermitente clásica.
    contextOptions: { reducedMotion: 'reduce' },
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    trace: 'on-first-retry',
  },
});
