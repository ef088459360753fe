import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicModuleSideEffects } from '../../vite.config.ts';

// Built exactly like the app: same plugins, target and tree-shaking rule for Ionic's components.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 900,
    rolldownOptions: { treeshake: { moduleSideEffects: ionicModuleSideEffects } },
  },
});
