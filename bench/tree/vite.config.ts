// The course-tree bench page: the real overview screen and view model on the memory container.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  root: 'bench/tree',
  base: './',
  plugins: [vue()],
  build: { assetsInlineLimit: 0, target: 'es2020' },
});
