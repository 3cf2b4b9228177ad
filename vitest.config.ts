import { defineConfig } from 'vitest/config';

// One clock for every test run, whatever the machine says.
process.env.TZ = 'Asia/Dhaka';

export default defineConfig({
  define: {
    __ORVIK_API__: JSON.stringify('https://api.test'),
    __ORVIK_APP__: JSON.stringify('https://app.test'),
  },
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
    ],
  },
});
