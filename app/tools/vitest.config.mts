import { defineConfig } from 'vitest/config';

// The build tools' own tests (plain Node); the app's unit tests run through `ng test`.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
  },
});
