// The operator's console: a build of its own, served by the sandbox at
// /console/ and written to dist-console/, so nothing of it reaches the member
// app's bundle, its precache or its static host.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { iconFontPlugin } from '../scripts/icon-font.mjs';
import { ownFontsOnly } from '../scripts/own-fonts.mjs';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  css: { postcss: { plugins: [ownFontsOnly] } },
  plugins: [
    vue(),
    // Vant's parts through templates only, each with its own CSS, as in the member app
    Components({ dts: false, dirs: [], resolvers: [VantResolver({ importStyle: true })] }),
    iconFontPlugin(),
  ],
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../dist-console', import.meta.url)),
    emptyOutDir: true,
    modulePreload: { polyfill: false },
  },
});
