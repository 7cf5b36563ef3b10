// The course-tree bench page: the real overview screen and view model on the memory container,
// built as the app is: its start-up script is compiled eagerly, the screen's script on demand.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VUE_FLAGS, compileStartEagerly } from '../../vite.config.ts';

export default defineConfig({
  root: 'bench/tree',
  base: './',
  plugins: [vue(), compileStartEagerly()],
  define: VUE_FLAGS,
  build: { assetsInlineLimit: 0, target: 'es2020' },
});
