// The reference page is built as the app is: same target and Vue flags, pictures as files,
// compressed twins.
import { defineConfig } from 'vite';
import { precompress, VUE_FLAGS } from '../../vite.config.ts';

export default defineConfig({
  root: 'bench/reference',
  base: './',
  plugins: [precompress()],
  define: VUE_FLAGS,
  build: { assetsInlineLimit: 0, target: 'es2020' },
});
