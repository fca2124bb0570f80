// Pruebas en el navegador: Chromium de Debian (nunca uno descargado) contra el
// servidor real, que cada prueba levanta por su cuenta (ver test/e2e/fixtures.ts).
import { defineConfig } from '@playwright/test';

// Los servidores de las pruebas corren en este proceso: con la hora de Buenos Aires, como la PC de
// un complejo, su "hoy" es el mismo que el del navegador también de 21 a 24.
process.env.TZ = 'America/Argentina/Buenos_Aires';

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
