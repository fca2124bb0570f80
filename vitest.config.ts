import { defineConfig } from 'vitest/config';

// Con la hora de Buenos Aires, como la PC de un complejo: los procesos de las pruebas la heredan
// de acá, así el "hoy" del servidor es el del complejo también de 21 a 24.
process.env.TZ = 'America/Argentina/Buenos_Aires';

export default defineConfig({
  test: {
    include: ['test/unit/**/*.test.ts', 'test/api/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Cada hash de PIN tarda unas décimas de segundo a propósito (scrypt con N=2^17).
    testTimeout: 30_000,
  },
});
