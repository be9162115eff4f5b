import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/service/**/*.test.ts'],
    environment: 'node',
    // room for a machine that is busy with other work: a suite that seeds the demo league in its
    // set-up takes seconds when quiet and may take a minute or more when the cores are shared
    testTimeout: 60_000,
    hookTimeout: 180_000,
    pool: 'forks',
  },
});
