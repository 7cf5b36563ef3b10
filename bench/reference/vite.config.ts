// The reference page is built as the app is: same target and Vue flags, the start-up script
// compiled eagerly, pictures as files, compressed twins.
import { defineConfig } from 'vite';
import { compileStartEagerly, precompress, VUE_FLAGS } from '../../vite.config.ts';

export default defineConfig({
  root: 'bench/reference',
  base: './',
  plugins: [compileStartEagerly(), precompress()],
  define: VUE_FLAGS,
  build: { assetsInlineLimit: 0, target: 'es2020' },
});
