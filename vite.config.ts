import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: () => false } } })],
  build: { outDir: 'dist', chunkSizeWarningLimit: 1200 },
  server: { port: 5173, proxy: { '/app': 'http://localhost:8100', '/identity': 'http://localhost:8100', '/push': 'http://localhost:8100', '/feeds': 'http://localhost:8100', '/Vennic': 'http://localhost:8100' } },
});
