// The NavPort over Ionic's router. Objects handed to a screen (a dashboard, a brand, a symbol)
// cannot travel in a URL, so they wait here under the route's name until the screen takes them.
import { shallowReactive } from 'vue';
import type { Router } from 'vue-router';
import type { NavPort, Transition } from '@/platform/context';
import { animationFor } from './transitions';

const props = shallowReactive(new Map<string, Record<string, unknown>>());

/** The objects handed to the named route by the last navigation to it. */
export function navProps<T extends Record<string, unknown>>(name: string): T {
  return (props.get(name) ?? {}) as T;
}

export function createNav(router: Router, ionRouter: () => { navigate: (...a: any[]) => void; back: () => void } | null): NavPort {
  const go = async (name: string, p: Record<string, unknown> | undefined, how: 'root' | 'forward' | 'replace', t?: Transition, ms?: number) => {
    props.set(name, p ?? {});
    const r = ionRouter();
    if (r) {
      r.navigate({ name }, how, how === 'replace' ? 'replace' : 'push', animationFor(t ?? (how === 'root' ? 'none' : 'slideLeft'), ms));
    } else if (how === 'replace' || how === 'root') {
      await router.replace({ name });
    } else {
      await router.push({ name });
    }
  };
  return {
    replaceAll: (name, p, t, ms) => go(name, p, 'root', t ?? 'fade', ms ?? 300),
    push: (name, p, t, ms) => go(name, p, 'forward', t, ms),
    replace: (name, p) => go(name, p, 'replace'),
    back: () => { const r = ionRouter(); if (r) r.back(); else router.back(); },
    current: () => String(router.currentRoute.value.name ?? ''),
  };
}
