import { defineConfig } from 'vite';

// Built by the same Vite, with the same target, as the app.
export default defineConfig({
  root: import.meta.dirname,
  build: { target: 'es2022', chunkSizeWarningLimit: 900 },
});
