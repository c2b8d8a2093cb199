import { defineConfig } from 'vitest/config';

// Ionic's packages import directories, which Node's ES module resolution refuses;
// inlining them lets Vite resolve those imports.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
