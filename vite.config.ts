import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const apiTarget = process.env.ZUNA_DEV_API ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [vue()],
  server: { proxy: { '/api': apiTarget, '/uploads': apiTarget } },
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
});
