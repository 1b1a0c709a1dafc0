import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { regionTablePlugin } from './scripts/region-table.mjs';

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    regionTablePlugin(),
    // Vant parts used in templates are imported with their own CSS only. Use
    // Vant through templates, never by importing its CSS by hand: a CSS file
    // reached both ways lands in one chunk only and goes missing in the other.
    Components({ dts: false, dirs: [], resolvers: [VantResolver({ importStyle: !process.env.VITEST })] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/sys': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/websocket': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 300, manifest: true },
});
