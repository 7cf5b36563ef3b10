import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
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

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json)$/;
// Below this a compressed twin saves less than the headers it costs.
const TWIN_THRESHOLD = 1024;

/** Writes a Brotli and a gzip twin beside each text file of the build, at the highest levels. */
export function precompress(): Plugin {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  return {
    name: 'tavori-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      const files = Object.values(bundle)
        .map((out) => ({ name: out.fileName, bytes: out.type === 'chunk' ? Buffer.from(out.code) : Buffer.from(out.source) }))
        .filter((f) => COMPRESSIBLE.test(f.name) && f.bytes.length >= TWIN_THRESHOLD);
      await Promise.all(
        files.flatMap((f) => [
          br(f.bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: f.bytes.length } }).then((b) =>
            writeFile(path.join(dir, `${f.name}.br`), b),
          ),
          gz(f.bytes, { level: 9 }).then((b) => writeFile(path.join(dir, `${f.name}.gz`), b)),
        ]),
      );
    },
  };
}

/**
 * Marks the start-up script for eager compilation. Nearly all of its functions run at start-up:
 * the browser then compiles them as the script streams in, off the main thread, and keeps them
 * in its code cache for later starts, instead of compiling each one on the main thread the first
 * time it is called. Scripts loaded later keep being compiled on demand.
 */
export function compileStartEagerly(): Plugin {
  return {
    name: 'tavori-compile-start-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

/**
 * Preloads the pictures of the first paint from the index page, at high priority: otherwise
 * they are asked for only once the screen that shows them runs, and after every script.
 */
export function preloadPictures(files: string[]): Plugin {
  let base = './';
  return {
    name: 'tavori-preload-pictures',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle: Rolldown.OutputBundle | undefined = ctx.bundle;
        if (!bundle) return [];
        const assets = Object.values(bundle).filter((o): o is Rolldown.OutputAsset => o.type === 'asset');
        return files.map((file): HtmlTagDescriptor => {
          const asset = assets.find((a) => a.originalFileNames.includes(file));
          if (!asset) throw new Error(`${file} is not in the build`);
          return { tag: 'link', attrs: { rel: 'preload', as: 'image', fetchpriority: 'high', href: base + asset.fileName }, injectTo: 'head' };
        });
      },
    },
  };
}

/**
 * Every component here, and each of the widget library's that the app uses, is written with
 * setup functions: without the options API, Vue's runtime is smaller and mounts a component
 * with one step less.
 */
export const VUE_FLAGS = { __VUE_OPTIONS_API__: false };

export default defineConfig({
  // The guide's first slide and the splash's logo: what the first and later starts show.
  plugins: [vue(), preloadPictures(['src/assets/guide1.svg', 'src/assets/logo.svg']), compileStartEagerly(), precompress()],
  base: './',
  define: VUE_FLAGS,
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
      '/documents': 'http://127.0.0.1:8080',
    },
  },
});
