// Built by the bench beside the app, with the app's Vue and Vant setup (Vant's
// parts and their CSS on demand, the icon font cut to what is drawn, no font
// from another host), so the comparison is with the leanest form of the same stack.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { iconFontPlugin } from '../icon-font.mjs';
import { ownFontsOnly } from '../own-fonts.mjs';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  css: { postcss: { plugins: [ownFontsOnly] } },
  plugins: [
    vue(),
    Components({ dts: false, dirs: [], resolvers: [VantResolver({ importStyle: true })] }),
    iconFontPlugin(),
  ],
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, modulePreload: { polyfill: false } },
});
