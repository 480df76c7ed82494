import { reactive } from 'vue';
import type { NavStack } from '../../shell/nav';
import { setModelWrapper } from '../../shell/screen';
import { createTestContext } from './index';

/** A test context wired as main.ts wires the app: reactive screen models on a reactive stack. */
export function createReactiveTestContext(...args: Parameters<typeof createTestContext>) {
  setModelWrapper((o) => reactive(o) as typeof o);
  const t = createTestContext(...args);
  const nav = reactive(t.nav) as NavStack;
  t.ctx.nav = nav;
  return { ...t, nav };
}
