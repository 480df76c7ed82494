/*
 * Checks the build plugins by calling their hooks directly, without running a bundler. The Ionic
 * and icon cases use the installed packages' real sources, while the chunk, hint and index.html
 * cases use small hand-made module graphs and bundles. The hooks are cast because Vite types each
 * one as either a function or an object with a handler.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  compileHints,
  firstScreenChunks,
  firstScreenHints,
  iconsWhereUsed,
  ionicDefinersWhereUsed,
} from './buildPlugins';

const plugin = ionicDefinersWhereUsed();
/**
 * Gives undefined when the hook leaves a file alone. The hook is called without a plugin context,
 * which works as long as it does not use `this`.
 */
const transform = (code: string, id: string) => {
  const out = (plugin.transform as (code: string, id: string) => { code: string } | undefined)(code, id);
  return out?.code;
};

describe('Ionic definers moved to the files that use them', () => {
  // Tags follow import order and come from the name before `as`, so `IonItem as Row` gives
  // ion-item. IonicVue and the type fail the `Ion` plus capital check; IonNotAThing passes it but
  // is dropped because no wrapper has the tag ion-not-a-thing.
  it.each([
    [
      'named wrappers, an alias, a type and the plugin',
      "import { IonFabButton, IonItem as Row, type RefresherCustomEvent, IonicVue } from '@ionic/vue';",
      ['ion-fab-button', 'ion-item'],
    ],
    ['a controller only', "import { toastController } from '@ionic/vue';", []],
    ['a name that is no wrapper', "import { IonNotAThing } from '@ionic/vue';", []],
  ])('%s', (_label, source, tags) => {
    const code = transform(`${source}\nexport const x = 1;`, '/app/src/pages/x/X.vue');
    // Untransformed code counts as an empty list. The pattern wants the import and the call of the
    // same numbered definer on one line, since an import without the call would register nothing.
    const defined = [
      ...(code ?? '').matchAll(/from '@ionic\/core\/components\/(ion-[a-z-]+)\.js'; (__ionDefine\d+)\(\);/g),
    ].map((m) => m[1]);
    expect(defined).toEqual(tags);
  });

  it('leaves files of packages alone', () => {
    expect(transform("import { IonItem } from '@ionic/vue';", '/app/node_modules/other/index.js')).toBeUndefined();
  });

  it("takes every wrapper's definer out of @ionic/vue and loads overlays on first use", () => {
    // The plugin matches the package's exact source text, so reading the installed file makes this
    // test fail if an upgrade writes its wrappers differently.
    const file = createRequire(import.meta.url).resolve('@ionic/vue');
    const out = transform(readFileSync(file, 'utf8'), file)!;
    expect(out).not.toMatch(/defineContainer\('ion-[a-z-]+', defineCustomElement/);
    expect(out).not.toMatch(/createController\(defineCustomElement/);
    expect(out).toContain("createController(() => void import('@ionic/core/components/ion-toast.js')");
  });
});

describe('icons as modules of their own', () => {
  const icons = iconsWhereUsed();
  // The default id is that of a script block taken out of a Vue file; it passes the plugin's file
  // check because it ends in `.ts`.
  const run = (code: string, id = '/app/src/pages/x/X.vue?vue&type=script&setup=true&lang.ts') =>
    (icons.transform as (code: string, id: string) => { code: string } | undefined)(code, id)?.code;
  const load = (id: string) => (icons.load as (id: string) => { code: string } | undefined)(id)?.code;

  // An import is split whole or not at all: with one unknown name beside it, even `home` stays in
  // the original import, so the list is empty.
  it.each([
    [
      'names and an alias',
      "import { home, document as documentIcon } from 'ionicons/icons';",
      ['home home', 'documentIcon document'],
    ],
    ['an unknown name keeps the import whole', "import { home, notAnIcon } from 'ionicons/icons';", []],
  ])('%s', (_label, source, expected) => {
    const code = run(`${source}\nexport const x = 1;`) ?? '';
    // Each pair is the local name, then the icon's own name, so an alias must keep both. The
    // leading NUL is the bundler convention for virtual modules.
    const got = [...code.matchAll(/import (\w+) from '\0quarvel-icon:(\w+)';/g)].map((m) => `${m[1]} ${m[2]}`);
    expect(got).toEqual(expected);
  });

  it("loads an icon's picture and nothing for an unknown one", () => {
    expect(load('\0quarvel-icon:home')).toMatch(/^export default "data:image\/svg\+xml;utf8,<svg/);
    expect(load('\0quarvel-icon:notAnIcon')).toBeUndefined();
  });
});

describe('compile hints', () => {
  it('open the named chunks as written, once, and leave other files alone', () => {
    // The hook reads and rewrites files on disk, so the bundle needs real files beside it.
    const dir = mkdtempSync(join(tmpdir(), 'hints-'));
    const files = { 'boot-1.js': 'const __vite__mapDeps=1;', 'Other-2.js': 'export{};', 'x.css': 'a{}' };
    for (const [f, text] of Object.entries(files)) writeFileSync(join(dir, f), text);
    // The stylesheet is also named `boot` but is an asset, which shows that the type is checked as
    // well as the name.
    const bundle = {
      'boot-1.js': { type: 'chunk', name: 'boot', fileName: 'boot-1.js' },
      'Other-2.js': { type: 'chunk', name: 'Other', fileName: 'Other-2.js' },
      'x.css': { type: 'asset', name: 'boot', fileName: 'x.css' },
    };
    const hook = compileHints(['boot']).writeBundle as { handler: (o: unknown, b: unknown) => void };
    hook.handler({ dir }, bundle);
    // The second run must find the hint already at the start of the file and not add another.
    hook.handler({ dir }, bundle);
    expect(Object.keys(files).map((f) => readFileSync(join(dir, f), 'utf8'))).toEqual([
      '//# allFunctionsCalledOnLoad\nconst __vite__mapDeps=1;',
      'export{};',
      'a{}',
    ]);
  });
});

describe('the chunks of the first screens', () => {
  // The entry loads the start module after the paint; the sign-in view and Home share a helper and a shell module.
  // Ionic's Vue package imports every definer, and Home one of them itself.
  const ionicVue = '/app/node_modules/@ionic/vue/dist/index.js';
  const chip = '/app/node_modules/@ionic/core/components/ion-chip.js';
  // Maps each module to its static imports. The start module does not list main.ts, because it
  // loads that one dynamically.
  const graph: Record<string, string[]> = {
    '/app/src/start.ts': ['/app/src/key.ts'],
    '/app/src/key.ts': [],
    '/app/src/main.ts': ['/app/src/shell.ts', '/app/src/key.ts', ionicVue],
    [ionicVue]: [chip],
    [chip]: [],
    '/app/src/shell.ts': [],
    '/app/src/Login.vue': ['/app/src/input.ts', '/app/src/helper.ts'],
    '/app/src/input.ts': [],
    '/app/src/helper.ts': [],
    '/app/src/Home.vue': ['/app/src/cards.ts', '/app/src/helper.ts', '/app/src/shell.ts', chip],
    '/app/src/cards.ts': [],
  };
  const { plugin, groups } = firstScreenChunks('src/Login.vue', 'src/main.ts', 'src/Home.vue');
  (plugin.buildEnd as (this: unknown) => void).call({
    getModuleIds: () => Object.keys(graph),
    getModuleInfo: (id: string) => ({ isEntry: id.endsWith('start.ts'), importedIds: graph[id] ?? [] }),
  });
  // Tries the groups from the highest priority down, as the bundler does, and takes the first that
  // accepts the module.
  const groupOf = (id: string) =>
    [...groups].sort((a, b) => b.priority - a.priority).find((g) => g.test(id.startsWith('/') ? id : `/app/src/${id}`))
      ?.name;

  it("groups the start's modules, the sign-in view's and Home's own, and leaves the entry's with the entry", () => {
    // The sign-in start reaches the definer too: in Home's chunk it would make that start load Home's chunk.
    expect(groupOf(chip)).toBeUndefined();
    const names = ['key.ts', 'main.ts', 'shell.ts', 'Login.vue', 'input.ts', 'helper.ts', 'Home.vue', 'cards.ts'];
    // key.ts is imported by main.ts too, but the entry's own imports are excluded from the groups.
    // helper.ts goes to `first` because the sign-in view is walked before Home, and Home's walk
    // stops at modules already there.
    expect(Object.fromEntries(names.map((n) => [n, groupOf(n)]))).toEqual({
      'key.ts': undefined,
      'main.ts': 'boot',
      'shell.ts': 'boot',
      'Login.vue': 'first',
      'input.ts': 'first',
      'helper.ts': 'first',
      'Home.vue': 'home',
      'cards.ts': 'home',
    });
  });
});

describe('the start files listed in index.html', () => {
  // An entry, a sign-in view and Home, sharing one chunk and the entry's runtime.
  const chunk = (fileName: string, imports: string[], facadeModuleId?: string, css: string[] = []) => ({
    type: 'chunk',
    fileName,
    code: 'export {};',
    imports,
    facadeModuleId,
    viteMetadata: { importedCss: new Set(css) },
  });
  // The entry already brings in runtime.js, so that file should not appear in any of the lists
  // below.
  const bundle = {
    'index.js': chunk('index.js', ['runtime.js']),
    'runtime.js': chunk('runtime.js', []),
    'boot.js': chunk('boot.js', ['runtime.js'], undefined, ['boot.css']),
    'Login.js': chunk('Login.js', ['boot.js'], '/app/src/Login.vue'),
    'Home.js': chunk('Home.js', ['boot.js', 'cards.js'], '/app/src/Home.vue', ['Home.css']),
    'cards.js': chunk('cards.js', []),
  };
  type Tag = { tag: string; attrs: Record<string, unknown>; children?: Tag[] };
  const tags = (afterPaint: boolean, signedIn?: string) => {
    const hook = firstScreenHints('src/Login.vue', '/img/logo.webp', afterPaint, signedIn).transformIndexHtml as {
      handler: (html: string, ctx: unknown) => Tag[];
    };
    return hook.handler('', { bundle, chunk: bundle['index.js'] });
  };
  const hrefs = (list: Tag[] = []) => list.map((t) => `${t.attrs.rel} ${t.attrs.href}`);

  it("asks for the sign-in files after the paint, and lists Home's for a signed-in start", () => {
    const [logo, first, signedIn] = tags(true, 'src/Home.vue');
    expect(hrefs([logo])).toEqual(['preload /img/logo.webp']);
    expect(first.attrs.id).toBe('first-screen-files');
    // Scripts come in the order the imports are walked, then styles. runtime.js is left out
    // because the page requests it with the entry.
    expect(hrefs(first.children)).toEqual(['modulepreload /Login.js', 'modulepreload /boot.js', 'preload /boot.css']);
    expect(signedIn.attrs.id).toBe('signed-in-files');
    expect(hrefs(signedIn.children)).toEqual([
      'modulepreload /Home.js',
      'modulepreload /boot.js',
      'modulepreload /cards.js',
      'preload /Home.css',
      'preload /boot.css',
    ]);
  });

  it('fails the build when the entry would load a large chunk before the splash paints', () => {
    const hook = firstScreenHints('src/Login.vue', '/img/logo.webp', true).transformIndexHtml as {
      handler: (html: string, ctx: unknown) => Tag[];
    };
    // The entry now reaches boot.js, so its scripts come to 40,020 characters against a limit of
    // 12 * 1024 = 12,288. Spreading into a new object leaves the shared bundle as it was for the
    // other tests.
    const heavy = {
      ...bundle,
      'index.js': chunk('index.js', ['boot.js']),
      'boot.js': { ...bundle['boot.js'], code: 'x'.repeat(40_000) },
    };
    expect(() => hook.handler('', { bundle: heavy, chunk: heavy['index.js'] })).toThrow(/before the splash paints/);
  });

  it('puts the sign-in files in the page itself when not asked to wait for the paint', () => {
    // Without afterPaint the links stand directly in the head instead of in a template, and with
    // no signed-in view given there is no second list.
    expect(hrefs(tags(false))).toEqual([
      'preload /img/logo.webp',
      'modulepreload /Login.js',
      'modulepreload /boot.js',
      'preload /boot.css',
    ]);
  });
});
