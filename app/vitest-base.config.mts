import { defineConfig } from 'vitest/config';

// The first test of a file also pays for building its screen; on a loaded machine that can pass 5 s.
export default defineConfig({
  test: { testTimeout: 15_000 },
});
