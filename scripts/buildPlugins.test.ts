import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ionicDefinersWhereUsed } from './buildPlugins';

const plugin = ionicDefinersWhereUsed();
const transform = (code: string, id: string) => {
  const out = (plugin.transform as (code: string, id: string) => { code: string } | undefined)(code, id);
  return out?.code;
};

describe('Ionic definers moved to the files that use them', () => {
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
    const defined = [...(code ?? '').matchAll(/from '@ionic\/core\/components\/(ion-[a-z-]+)\.js'; (__ionDefine\d+)\(\);/g)].map((m) => m[1]);
    expect(defined).toEqual(tags);
  });

  it('leaves files of packages alone', () => {
    expect(transform("import { IonItem } from '@ionic/vue';", '/app/node_modules/other/index.js')).toBeUndefined();
  });

  it("takes every wrapper's definer out of @ionic/vue and loads overlays on first use", () => {
    const file = createRequire(import.meta.url).resolve('@ionic/vue');
    const out = transform(readFileSync(file, 'utf8'), file)!;
    expect(out).not.toMatch(/defineContainer\('ion-[a-z-]+', defineCustomElement/);
    expect(out).not.toMatch(/createController\(defineCustomElement/);
    expect(out).toContain("createController(() => void import('@ionic/core/components/ion-toast.js')");
  });
});
