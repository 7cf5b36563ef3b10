// The reference page is built as the app is: same target, pictures as files, compressed twins.
import { defineConfig } from 'vite';
import { precompress } from '../../vite.config.ts';

export default defineConfig({
  root: 'bench/reference',
  base: './',
  plugins: [precompress()],
  build: { assetsInlineLimit: 0, target: 'es2020' },
});
