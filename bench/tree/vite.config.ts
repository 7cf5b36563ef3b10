// The course-tree bench page: the real overview screen and view model on the memory container.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VUE_FLAGS } from '../../vite.config.ts';

export default defineConfig({
  root: 'bench/tree',
  base: './',
  plugins: [vue()],
  define: VUE_FLAGS,
  build: { assetsInlineLimit: 0, target: 'es2020' },
});
