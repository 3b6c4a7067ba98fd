import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Served by the back-end under /painel/; the API is on the same origin.
export default defineConfig({
  base: '/painel/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  server: { proxy: { '/api': 'http://127.0.0.1:3000' } },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/testing/setup.ts'],
  },
});
