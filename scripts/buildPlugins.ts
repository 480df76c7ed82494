// Build steps of our own: start-up hints for the sign-in screen, precompressed copies, and a size table.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text files worth compressing; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/;
/** Scripts the sign-in screen needs before it shows; the build fails above this, so a lost tree-shaking shows. */
const FIRST_SCREEN_BUDGET = 900 * 1024;
/** Scripts the entry loads before the splash paints: the largest paint counts every byte that comes before it. */
const ENTRY_BUDGET = 12 * 1024;

/**
 * A first visit is always signed out, so index.html asks for the sign-in view's scripts, style and logo; a
 * signed-in start then finds the other views in the browser's cache. With `afterPaint`, the scripts and styles are
 * listed in a `<template id="first-screen-files">` that the entry moves into the page once the logo is painted, so
 * the largest paint shares the network with nothing but the page and the logo. With `signedInView`, that view's
 * files are listed in a `<template id="signed-in-files">` too, for the entry to ask for at once on a signed-in start.
 */
export function firstScreenHints(viewPath: string, picture: string, afterPaint = false, signedInView?: string): Plugin {
  return {
    name: 'quarvel-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunkOf = (path: string) => {
          const view = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(path));
          if (!view || view.type !== 'chunk') throw new Error(`first screen ${path} is not a chunk of its own`);
          return view;
        };
        const closure = (start: string | undefined) => {
          const scripts = new Set<string>();
          const styles = new Set<string>();
          const walk = (name: string) => {
            const c = bundle[name];
            if (!c || c.type !== 'chunk' || scripts.has(name)) return;
            scripts.add(name);
            for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
            c.imports.forEach(walk);
          };
          if (start) walk(start);
          return { scripts, styles };
        };
        // What the page asks for already with its entry.
        const entry = closure(ctx.chunk?.fileName);
        if (afterPaint) {
          const size = [...entry.scripts].reduce((n, f) => {
            const c = bundle[f];
            return n + (c?.type === 'chunk' ? c.code.length : 0);
          }, 0);
          if (size > ENTRY_BUDGET)
            throw new Error(
              `the entry loads ${(size / 1024).toFixed(1)} KiB of scripts before the splash paints (${[...entry.scripts].join(', ')})`,
            );
        }
        const filesOf = (path: string) => {
          const wanted = closure(chunkOf(path).fileName);
          return [
            ...[...wanted.scripts]
              .filter((f) => !entry.scripts.has(f))
              .map((f) => ({
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
                injectTo: 'head' as const,
              })),
            ...[...wanted.styles]
              .filter((f) => !entry.styles.has(f))
              .map((f) => ({
                tag: 'link',
                attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` },
                injectTo: 'head' as const,
              })),
          ];
        };
        const files = filesOf(viewPath);
        const logo = {
          tag: 'link',
          attrs: { rel: 'preload', as: 'image', href: picture, fetchpriority: 'high' },
          injectTo: 'head' as const,
        };
        const template = (id: string, children: ReturnType<typeof filesOf>) => ({
          tag: 'template',
          attrs: { id },
          children,
          injectTo: 'head' as const,
        });
        return [
          logo,
          ...(afterPaint ? [template('first-screen-files', files)] : files),
          ...(signedInView ? [template('signed-in-files', filesOf(signedInView))] : []),
        ];
      },
    },
  };
}

/** The comment that asks V8 to compile every function of a script as it loads, off the main thread where it can. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the named chunks (the start's own) so their functions are compiled eagerly as the file loads, instead of
 * lazily on the main thread at each function's first call. The comment must be the file's first line, and the
 * bundler adds its own lines up to the end, so it goes into the written files, before they are compressed.
 */
export function compileHints(chunkNames: string[]): Plugin {
  return {
    name: 'quarvel-compile-hints',
    apply: 'build',
    writeBundle: {
      order: 'pre',
      sequential: true,
      handler(opts, bundle) {
        const dir = opts.dir ?? 'dist';
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || !chunkNames.includes(c.name)) continue;
          const file = join(dir, c.fileName);
          const code = readFileSync(file, 'utf8');
          if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + code);
        }
      },
    },
  };
}

/**
 * Two chunks for the first screen instead of dozens of small shared ones: `boot`, every module the entry imports
 * statically (or, with `startPath`, what that start module imports beyond the entry's own imports), and `first`,
 * what the first view adds to it; with `homePath`, a third, `home`, for what a signed-in start's Home adds beyond
 * anything the sign-in start loads. Each file before the first screen costs a request round on a slow link; what
 * later screens share is still split the bundler's own way.
 */
export function firstScreenChunks(
  viewPath: string,
  startPath?: string,
  homePath?: string,
): {
  plugin: Plugin;
  groups: { name: string; priority: number; test: (id: string) => boolean }[];
} {
  const boot = new Set<string>();
  const first = new Set<string>();
  const home = new Set<string>();
  /** What the entry itself imports statically: it stays in the entry, which must not wait for `boot`. */
  const entryOwn = new Set<string>();
  const plugin: Plugin = {
    name: 'quarvel-first-screen-chunks',
    apply: 'build',
    buildEnd() {
      boot.clear();
      first.clear();
      home.clear();
      entryOwn.clear();
      const walk = (id: string, into: Set<string>) => {
        if (into.has(id) || (into !== boot && boot.has(id)) || (into === home && first.has(id))) return;
        const info = this.getModuleInfo(id);
        if (!info) return;
        into.add(id);
        // `@ionic/vue` imports every definer, but only the ones moved into the screens are kept.
        const deps = IONIC_VUE.test(id) ? info.importedIds.filter((dep) => !IONIC_DEFINER.test(dep)) : info.importedIds;
        deps.forEach((dep) => walk(dep, into));
      };
      const ids = [...this.getModuleIds()];
      // What the entry imports, or, when the entry loads a start module after the first paint, what that imports.
      ids
        .filter((id) => (startPath ? id.endsWith(startPath) : this.getModuleInfo(id)?.isEntry))
        .forEach((id) => walk(id, boot));
      const view = ids.find((id) => id.endsWith(viewPath));
      if (view) walk(view, first);
      const homeView = homePath ? ids.find((id) => id.endsWith(homePath)) : undefined;
      // Every module the given ones import statically, all the way down, with no module left out.
      const reach = (roots: string[], into: Set<string>) => {
        const add = (id: string) => {
          if (into.has(id)) return;
          into.add(id);
          this.getModuleInfo(id)?.importedIds.forEach(add);
        };
        roots.forEach(add);
      };
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      if (homeView) {
        // Only what the sign-in start never loads: that start must not wait for Home's chunk.
        const signIn = new Set<string>();
        const start = startPath ? ids.filter((id) => id.endsWith(startPath)) : [];
        reach([...entries, ...start, ...(view ? [view] : [])], signIn);
        walk(homeView, home);
        signIn.forEach((id) => home.delete(id));
      }
      if (startPath) reach(entries, entryOwn);
    },
  };
  return {
    plugin,
    groups: [
      // The bundler's own helpers stay with the entry, which must not wait on `boot` to run.
      {
        name: 'boot',
        priority: 2,
        test: (id) => boot.has(id) && !entryOwn.has(id) && !(startPath && id.startsWith('\0vite/')),
      },
      { name: 'first', priority: 1, test: (id) => first.has(id) && !entryOwn.has(id) },
      { name: 'home', priority: 0, test: (id) => home.has(id) && !entryOwn.has(id) },
    ],
  };
}

/** Writes a .br and a .gz beside each text file of the build and prints every file's size. */
export function compressAndReport(firstScreenView: string, budget = FIRST_SCREEN_BUDGET): Plugin {
  return {
    name: 'quarvel-compress-report',
    apply: 'build',
    enforce: 'post',
    // After writing: the bundler's last rewrites of the scripts are only final on disk.
    writeBundle(opts, bundle) {
      const dir = opts.dir ?? 'dist';
      const rows: { file: string; raw: number; br: number; gz: number }[] = [];
      for (const file of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const body = readFileSync(join(dir, file));
        const br = brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        });
        const gz = gzipSync(body, { level: 9 });
        writeFileSync(join(dir, `${file}.br`), br);
        writeFileSync(join(dir, `${file}.gz`), gz);
        rows.push({ file, raw: body.length, br: br.length, gz: gz.length });
      }
      rows.sort((a, b) => b.raw - a.raw);
      const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`.padStart(11);
      const lines = rows.map((r) => `${r.file.padEnd(48)}${kib(r.raw)}${kib(r.gz)}${kib(r.br)}`);

      // What the sign-in screen loads: the entry, the view, and every chunk they import statically.
      const seen = new Set<string>();
      const walk = (name: string) => {
        const c = bundle[name];
        if (!c || c.type !== 'chunk' || seen.has(name)) return;
        seen.add(name);
        c.imports.forEach(walk);
      };
      for (const c of Object.values(bundle)) {
        if (c.type === 'chunk' && (c.isEntry || c.facadeModuleId?.endsWith(firstScreenView))) walk(c.fileName);
      }
      const first = rows.filter((r) => seen.has(r.file));
      const sum = (k: 'raw' | 'gz' | 'br') => first.reduce((s, r) => s + r[k], 0);
      console.log(`\n${'file'.padEnd(48)}${'size'.padStart(11)}${'gzip'.padStart(11)}${'brotli'.padStart(11)}`);
      console.log(lines.join('\n'));
      console.log(
        `${`scripts before the first screen (${first.length} files)`.padEnd(48)}${kib(sum('raw'))}${kib(sum('gz'))}${kib(sum('br'))}\n`,
      );
      if (sum('raw') > budget) {
        this.error(
          `the first screen's scripts are ${kib(sum('raw')).trim()}, over the budget of ${kib(budget).trim()}`,
        );
      }
    },
  };
}

const ICONS_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON_EXPORT = /^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm;
const ICON_ID = '\0quarvel-icon:';

/**
 * `ionicons/icons` is one module of every icon, and a module lands in one chunk whole: the icons of every screen
 * would load with the side menu's. This makes each imported icon a module of its own, so it ships with the screen
 * that shows it.
 */
export function iconsWhereUsed(): Plugin {
  let icons: Map<string, string> | undefined;
  const all = () =>
    (icons ??= new Map(
      [
        ...readFileSync(
          createRequire(import.meta.url)
            .resolve('ionicons/icons')
            .replace(/\.js$/, '.mjs'),
          'utf8',
        ).matchAll(ICON_EXPORT),
      ].map((m) => [m[1], m[2]]),
    ));
  return {
    name: 'quarvel-icons',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id) || !code.includes('ionicons/icons')) return;
      let changed = false;
      const out = code.replace(ICONS_IMPORT, (whole, names: string) => {
        const specs = names
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
          .map((s) => s.split(/\s+as\s+/).map((x) => x.trim()));
        if (!specs.every(([name]) => all().has(name))) return whole;
        changed = true;
        return specs.map(([name, local]) => `import ${local ?? name} from '${ICON_ID}${name}';`).join(' ');
      });
      return changed ? { code: out, map: null } : undefined;
    },
    resolveId(source) {
      return source.startsWith(ICON_ID) ? source : undefined;
    },
    load(id) {
      if (!id.startsWith(ICON_ID)) return;
      const value = all().get(id.slice(ICON_ID.length));
      return value === undefined ? undefined : { code: `export default ${value};`, moduleSideEffects: false };
    },
  };
}

const IONIC_DEFINER = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const WRAPPER = /defineContainer\('(ion-[a-z-]+)', defineCustomElement(?:\$[\w$]*)?([,)])/g;
const CONTROLLER = /createController\((defineCustomElement(?:\$[\w$]*)?), /g;
const DEFINER_IMPORT =
  /import \{ defineCustomElement(?: as (defineCustomElement\$[\w$]*))? \} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';/g;
const IONIC_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g;

const tagOf = (name: string) => name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase());

/**
 * `@ionic/vue` is one module that defines every component's custom element, so whatever any screen uses would load
 * with the entry. This takes the definers out of its wrappers and puts each one into the files that import the
 * wrapper, so a component ships with the first screen that needs it; an overlay's (toast, alert, modal...) loads
 * when its controller first creates one. Nothing is needed for a new component: importing its wrapper or
 * controller from `@ionic/vue` is enough.
 */
export function ionicDefinersWhereUsed(): Plugin {
  const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
  const wrapped = new Set([...source.matchAll(WRAPPER)].map((m) => m[1]));
  return {
    name: 'quarvel-ionic-definers',
    // After the Vue plugin (listed before this one) has made a view into script, before the bundler's own steps.
    transform(code, id) {
      if (IONIC_VUE.test(id)) {
        // Overlays load with their first use: Ionic waits for the element's definition before it builds one.
        const from = new Map([...code.matchAll(DEFINER_IMPORT)].map((m) => [m[1] ?? 'defineCustomElement', m[2]]));
        const out = code
          .replace(WRAPPER, (_m, tag: string, end: string) => `defineContainer('${tag}', undefined${end}`)
          .replace(CONTROLLER, (m, def: string) =>
            from.has(def)
              ? `createController(() => void import('${from.get(def)}').then((m) => m.defineCustomElement()), `
              : m,
          );
        return { code: out, map: null };
      }
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id) || !code.includes('@ionic/vue')) return;
      const tags = new Set<string>();
      for (const m of code.matchAll(IONIC_IMPORT)) {
        for (const spec of m[1].split(',')) {
          const name = spec
            .trim()
            .split(/\s+as\s+/)[0]
            .trim();
          if (/^Ion[A-Z]/.test(name)) tags.add(tagOf(name));
        }
      }
      const defs = [...tags].filter((t) => wrapped.has(t));
      if (!defs.length) return;
      const head = defs
        .map(
          (t, i) =>
            `import { defineCustomElement as __ionDefine${i} } from '@ionic/core/components/${t}.js'; __ionDefine${i}();`,
        )
        .join('\n');
      return { code: `${head}\n${code}`, map: null };
    },
  };
}
