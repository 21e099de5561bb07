// Ionic keeps a screen's view alive and shows it again when its route comes back, so a screen
// that takes objects through navProps rebuilds its body whenever a navigation hands it new ones.
import { computed, type ComputedRef } from 'vue';
import { navProps } from '../nav';

const ids = new WeakMap<object, number>();
let seq = 0;

export function useNavProps<T extends Record<string, unknown>>(name: string): { props: ComputedRef<T>; key: ComputedRef<number> } {
  const props = computed(() => navProps<T>(name));
  const key = computed(() => {
    const p = props.value;
    if (!ids.has(p)) ids.set(p, ++seq);
    return ids.get(p)!;
  });
  return { props, key };
}
