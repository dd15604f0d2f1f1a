import { defineConfig } from 'drizzle-kit';

// Migrations are generated offline (`npx drizzle-kit generate --config server/drizzle.config.ts`) and committed.
export default defineConfig({
  dialect: 'postgresql',
  schema: './server/src/db/schema.ts',
  out: './server/src/db/migrations',
});
