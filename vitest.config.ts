import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/unit/**/*.test.ts', 'test/api/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Cada hash de PIN tarda unas décimas de segundo a propósito (scrypt con N=2^17).
    testTimeout: 30_000,
  },
});
