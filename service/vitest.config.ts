import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // the route folders are loaded by @fastify/autoload's import(), which must go through vitest to read TypeScript
    server: { deps: { inline: ['@fastify/autoload'] } },
    testTimeout: 20000,
    // a fresh database (migrations and the demo seed) on a busy PostgreSQL can take longer than the default 10 s
    hookTimeout: 30000,
  },
});
