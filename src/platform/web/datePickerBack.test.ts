/*
 * Holds the creation of a mocked modal open, closes the picker through the screen stack's overlay
 * entry meanwhile, then lets creation finish and checks that no dialog stays up and no screen was
 * popped.
 */
import { reactive } from 'vue';
import { expect, it, vi } from 'vitest';
import { NavStack } from '../../shell/nav';
import { ROUTES } from '../../shell/routes';
import { flush } from '../../testing';

let release!: () => void;
const made: { presented: number; dismissed: number }[] = [];
vi.mock('./DatePickerDialog.vue', () => ({ default: {} }));
vi.mock('@ionic/vue', () => ({
  modalController: {
    create: async () => {
      // `release` is set only once `create` runs, so the test must flush before calling it.
      await new Promise<void>((r) => (release = r));
      const m = {
        presented: 0,
        dismissed: 0,
        async present() {
          m.presented++;
        },
        async dismiss() {
          // A dismiss before `present` doesn't count, so presenting afterwards would leave a
          // difference of 1.
          if (m.presented) m.dismissed++;
          return true;
        },
        onDidDismiss: () => new Promise(() => {}),
      };
      made.push(m);
      return m;
    },
  },
}));

const { WebDatePicker } = await import('./datePicker');

it('a picker is known to the back button while its code and element still load, and a back press then closes it', async () => {
  const nav = reactive(new NavStack(ROUTES)) as NavStack;
  await nav.setRoot('HomePage');
  await nav.push('AddtimetablePage');
  void new WebDatePicker(nav).show({ mode: 'date', date: new Date(2025, 2, 8) });
  await flush();
  expect(nav.topOverlay()?.kind).toBe('alert');
  nav.topOverlay()!.dismiss();
  expect(nav.overlays()).toEqual([]);
  release();
  await flush();
  // One modal was made; `show` sees `closed` and returns before presenting: 0 - 0 = 0.
  expect(made.map((m) => m.presented - m.dismissed)).toEqual([0]);
  expect(nav.length()).toBe(2);
});
