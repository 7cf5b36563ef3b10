import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';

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

const PICTURE = /\.(svg|png|jpe?g|webp)$/;

/**
 * Links the screens that open at start, their modules, styles and pictures from the index
 * page, so that the browser fetches them with the entry instead of one import after another.
 */
export function preloadStartup(modules: string[]): Plugin {
  let base = './';
  return {
    name: 'tavori-preload-startup',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle: Rolldown.OutputBundle | undefined = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const pictures = new Set<string>();
        const visit = (chunk: Rolldown.OutputChunk) => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((f) => styles.add(f));
          chunk.imports.forEach((f) => visit(bundle[f] as Rolldown.OutputChunk));
        };
        for (const module of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId === path.resolve(module));
          if (!chunk) throw new Error(`no chunk for ${module}`);
          visit(chunk);
          chunk.viteMetadata?.importedAssets.forEach((f) => PICTURE.test(f) && pictures.add(f));
        }
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          ...[...scripts].map((f) => link({ rel: 'modulepreload', crossorigin: true, href: base + f })),
          ...[...styles].map((f) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + f })),
          ...[...pictures].map((f) => link({ rel: 'preload', as: 'image', href: base + f })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [vue(), preloadStartup(['src/shell/index.vue', 'src/shell/guide.vue', 'src/shell/advertising.vue', 'src/shell/footer.vue']), precompress()],
  base: './',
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
