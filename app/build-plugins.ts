import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip, gzipSync } from 'node:zlib';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Kinds of file worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt|ico)$/;
const SMALLEST = 1024;

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the build, so
 * that the server sends them as they are instead of compressing each answer.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quorvale-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = (await filesBelow(outDir)).filter((file) => COMPRESSIBLE.test(file));
      await Promise.all(
        files.map(async (file) => {
          const source = await readFile(file);
          if (source.length < SMALLEST) return;
          const [br, gz] = await Promise.all([
            brotli(source, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
              },
            }),
            gzipAsync(source, { level: 9 }),
          ]);
          if (br.length < source.length) await writeFile(`${file}.br`, br);
          if (gz.length < source.length) await writeFile(`${file}.gz`, gz);
        }),
      );
    },
  };
}

/** The chunks `roots` name and every chunk they import statically, each once. */
function withStaticImports(bundle: OutputBundle, roots: readonly OutputChunk[]): OutputChunk[] {
  const byName = new Map(
    Object.values(bundle)
      .filter((file): file is OutputChunk => file.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const seen = new Set<string>();
  const queue = roots.map((chunk) => chunk.fileName);
  while (queue.length > 0) {
    const name = queue.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    queue.push(...(byName.get(name)?.imports ?? []));
  }
  return [...seen].map((name) => byName.get(name)!).filter(Boolean);
}

/** The chunk index.html loads (not the service worker, which the build also makes as an entry). */
function isPageEntry(file: OutputBundle[string]): file is OutputChunk {
  return file.type === 'chunk' && file.isEntry && (file.facadeModuleId?.endsWith('.html') ?? false);
}

/** The entry chunk and every chunk it imports statically: the script a first visit must load. */
export function firstRouteChunks(bundle: OutputBundle): OutputChunk[] {
  return withStaticImports(bundle, Object.values(bundle).filter(isPageEntry));
}

/**
 * What index.html preloads for a start on one path: the screen's own chunks and style sheets, and
 * the plain markup of the screen's first frame, if it has one, for the page to paint before any
 * script runs.
 */
interface StartScreenFiles {
  scripts: string[];
  styles: string[];
  shell?: string;
}

/** A screen's first-frame markup as the page carries it: without the file's leading comment. */
async function readShell(file: string): Promise<string> {
  return (await readFile(file, 'utf8')).replace(/^\s*<!--[\s\S]*?-->\s*/, '').trim();
}

/** The file the build writes beside index.html: in-app path → `StartScreenFiles`. */
const START_SCREENS_FILE = 'start-screens.json';

/**
 * For a start on one of the given paths (path → the screen's module, relative to the app root),
 * lists the chunks and style sheets of that screen beyond the first route's, so that the server can
 * have index.html preload them with the entry instead of after it has run; `shells` (path → an
 * HTML file, relative to the app root) gives a path the markup its page paints first.
 */
export function startScreens(screens: Record<string, string>, shells: Record<string, string> = {}): Plugin {
  let root = '';
  return {
    name: 'quorvale-start-screens',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async generateBundle(_, bundle) {
      const firstRoute = new Set(firstRouteChunks(bundle).map((chunk) => chunk.fileName));
      const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
      const files: Record<string, StartScreenFiles> = {};
      for (const [pathname, module] of Object.entries(screens)) {
        const id = path.resolve(root, module);
        const screen = chunks.find((chunk) => chunk.facadeModuleId === id);
        if (!screen) this.error(`No chunk of its own for ${module} (the start screen of ${pathname})`);
        const own = withStaticImports(bundle, [screen]).filter((chunk) => !firstRoute.has(chunk.fileName));
        files[pathname] = {
          scripts: own.map((chunk) => `/${chunk.fileName}`),
          styles: own.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])].map((file) => `/${file}`)),
        };
        if (shells[pathname]) files[pathname].shell = await readShell(path.resolve(root, shells[pathname]));
      }
      this.emitFile({ type: 'asset', fileName: START_SCREENS_FILE, source: JSON.stringify(files) });
    },
  };
}

/** Fails the build when the script of the first route weighs more than `limitBytes` gzipped. */
export function firstRouteBudget(limitBytes: number): Plugin {
  return {
    name: 'quorvale-first-route-budget',
    apply: 'build',
    generateBundle(_, bundle) {
      const chunks = firstRouteChunks(bundle);
      if (chunks.length === 0) this.error('No entry chunk in the build');
      const size = chunks.reduce((sum, chunk) => sum + gzipSync(chunk.code, { level: 9 }).length, 0);
      const text = `${(size / 1000).toFixed(1)} kB gzip (limit ${(limitBytes / 1000).toFixed(0)} kB)`;
      if (size > limitBytes) {
        this.error(`The first route's script is ${text}: ${chunks.map((c) => c.fileName).join(', ')}`);
      }
      this.info(`first route script: ${text}`);
    },
  };
}

/** V8's explicit compile hint: compile every function of the file while it streams in. */
const COMPILE_EVERYTHING = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks of the first route for eager compilation. Nearly all of them runs while the
 * first screen is drawn, and V8 would otherwise compile each function on the main thread when
 * first called; with the hint it compiles each file on a background thread while it downloads,
 * several files at once. The source maps are moved down by the added line.
 */
export function compileHints(): Plugin {
  return {
    name: 'quorvale-compile-hints',
    apply: 'build',
    // Once written: the bundler does not take changes to a chunk's code after it has rendered it.
    async writeBundle(options, bundle) {
      for (const chunk of firstRouteChunks(bundle)) {
        const file = path.join(options.dir ?? '', chunk.fileName);
        await writeFile(file, COMPILE_EVERYTHING + (await readFile(file, 'utf8')));
        const map = await readFile(`${file}.map`, 'utf8').catch(() => null);
        if (map === null) continue;
        const parsed = JSON.parse(map) as { mappings: string };
        await writeFile(`${file}.map`, JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }));
      }
    },
  };
}
