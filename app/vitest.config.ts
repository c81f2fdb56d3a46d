import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Tests that talk to a server start their own and point the app at it; every other request is refused at
    // once (nothing listens on the discard port), never sent to a developer's running server.
    env: { VITE_API_BASE_URL: 'http://127.0.0.1:9/admin/public/api/' },
    // The colour library imports some of its own files without extensions, which Node alone cannot load.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
