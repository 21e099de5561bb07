/** One open per database name, however many callers ask at once; a failed open is tried again later. */
export function onePerName<T>(openDb: (name: string) => Promise<T>) {
  const open = new Map<string, Promise<T>>();
  return {
    open(name: string): Promise<T> {
      let p = open.get(name);
      if (!p) {
        p = openDb(name);
        open.set(name, p);
        p.catch(() => open.delete(name));
      }
      return p;
    },
    forget(name: string): void { open.delete(name); },
    all(): Promise<T>[] { return [...open.values()]; },
  };
}
