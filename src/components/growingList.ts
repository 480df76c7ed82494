import { computed, ref, watch, type Ref } from 'vue';

/** Rows built at the first drawing of a long list; more follow as the list's end comes near. */
export const FIRST_ROWS = 30;

/**
 * A long list's rows built as they scroll into view: the first `step` at once (a few screens' worth), then as many
 * again each time the end of what is built nears the screen (`GrowingEnd`). Back to the first rows when `resetOn`
 * changes.
 */
export function useGrowingList<T>(
  items: () => readonly T[],
  resetOn?: () => unknown,
  step = FIRST_ROWS,
): { rows: Ref<readonly T[]>; more: Ref<boolean>; grow: () => void } {
  const count = ref(step);
  if (resetOn) watch(resetOn, () => (count.value = step));
  const rows = computed(() => {
    const all = items();
    return all.length <= count.value ? all : all.slice(0, count.value);
  });
  const more = computed(() => items().length > count.value);
  return { rows, more, grow: () => (count.value += step) };
}
