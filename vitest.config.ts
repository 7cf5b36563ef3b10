import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    // The widget library's style entries import CSS, which only the bundler reads: screens mounted in a test take them through it.
    server: { deps: { inline: [/vant\/es\/.*\/style/] } },
  },
});
