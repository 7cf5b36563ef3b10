import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin as PostcssPlugin } from 'postcss';

// Vant's icon font is inlined, with a fallback on a foreign CDN that the service's
// Content-Security-Policy refuses (and a browser then reports): only the inlined one stays.
const iconFontFromTheApp: PostcssPlugin = {
  postcssPlugin: 'icon-font-from-the-app',
  Declaration: {
    src(decl) {
      if (decl.parent?.type === 'atrule' && (decl.parent as { name?: string }).name === 'font-face') {
        decl.value = decl.value.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '');
      }
    },
  },
};

export default defineConfig({
  plugins: [vue()],
  base: './',
  css: { postcss: { plugins: [iconFontFromTheApp] } },
  build: {
    outDir: 'dist',
    // Small pictures stay files: inlining them would bloat the start-up JavaScript.
    assetsInlineLimit: 0,
    target: 'es2020',
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/v1': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
});
