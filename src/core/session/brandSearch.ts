// The brand search: the brand list from the configuration server (fetched once per controller),
// filtered by name prefix as the user types; a pick fetches the brand's endpoint file.
import { ref, shallowRef } from 'vue';
import { ctx } from '@/platform/context';
import { appEnv } from '@/core/env';
import { globals } from '@/core/globals';
import { DataLvl1 } from '@/core/model/DataLvl1';
import { DataLvl2 } from '@/core/model/DataLvl2';
import { logClick, logNav } from '@/core/db/DbLog';
import { api } from '@/core/api/ApiManager';
import { Keys } from '@/core/constants/keys';
import { isJsonObject, stringifyJson, tryParseJsonKeep } from '@/core/json';
import { Notice } from './notices';

export { logoUrl } from '@/core/model/brands';

export class BrandSearchController {
  readonly matches = shallowRef<DataLvl1[]>([]);
  /** The list is on its way: the screen says so rather than that nothing matched. */
  readonly loading = ref(false);
  brands: DataLvl1[] = [];
  fetching = false;
  query = '';

  /** A change of the search text. */
  onText(text: string): void {
    if (text.length < 3) this.clearData();
    else void this.getData(text);
  }

  async getData(q: string): Promise<void> {
    this.query = q;
    if (this.brands.length || this.fetching) { this.filter(q); return; }
    this.fetching = true;
    this.loading.value = true;
    try {
      const text = await api.getApi(`${appEnv.configBase}/MT5/search.json?${ctx().clock.now()}`);
      const o = tryParseJsonKeep(text);
      if (isJsonObject(o) && Array.isArray(o.data)) {
        this.matches.value = [];
        try {
          for (const d of o.data) this.brands.push(DataLvl1.fromJson(d as Record<string, unknown>));
          this.filter(this.query);
        } catch (e) {
          ctx().log('brand list: an unreadable entry ends the list:', String(e));
        }
      }
    } finally {
      this.fetching = false;
      this.loading.value = false;
    }
  }

  filter(q: string): void {
    const want = q.trim().toLowerCase();
    if (want === '') { this.matches.value = []; return; }
    this.matches.value = this.brands.filter((b) => b.name.trim().toLowerCase().startsWith(want));
  }

  clearData(): void {
    this.matches.value = [];
  }
}

/** One controller for every brand-search screen of the run, so the list is fetched once. */
let shared: BrandSearchController | null = null;
export function brandSearchController(): BrandSearchController {
  return (shared ??= new BrandSearchController());
}
export function resetBrandSearchController(): void { shared = null; }

let picking = false;

/**
 * A pick: fetches the brand's endpoint file and opens its login screen. Answers whether the login
 * screen opened (a second tap while one pick runs is ignored).
 */
export async function fetchThis(entry: DataLvl1, canBack: boolean): Promise<boolean> {
  if (picking) return false;
  picking = true;
  try {
    logClick('BrandSearchScreen', 'getDetail ' + entry.name);
    // the name comes from the server: it travels as one path segment
    const url = `${appEnv.configBase}/MT5/json/${encodeURIComponent(entry.name)}.json?${ctx().clock.now()}`;
    const text = await api.getApi(url);
    const o = tryParseJsonKeep(text);
    globals.isClientCabinet = false;
    await ctx().settings.setBool(Keys.isClientCabinet, false);
    if (!isJsonObject(o) || !isJsonObject(o.live)) throw new Error('no readable endpoint file');
    const brand = DataLvl2.fromJson(o, entry.name, entry.image);
    await ctx().settings.setBool(Keys.isOrderFromSocket, false);
    logNav('BrandsearchScreen -> LoginScreen', stringifyJson(brand.toJson()));
    if (canBack) {
      await ctx().nav.replace('login', { brand, canBack: true });
    } else {
      await ctx().nav.push('login', { brand, canBack: false }, 'slideUp', 300);
    }
    return true;
  } catch (e) {
    ctx().log('brand pick failed:', String(e));
    ctx().ui.toast(Notice.brand);
    return false;
  } finally {
    picking = false;
  }
}
