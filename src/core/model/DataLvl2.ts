// One brand with its endpoints. Stored as "brandDetails" and inside each saved account.
import { RowError } from './rowError';
import { Type, type TypeJson } from './Type';

function objOf(map: unknown, what: string): Record<string, unknown> {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) throw new RowError(`${what} is not an object`);
  return map as Record<string, unknown>;
}

function endpoint(map: Record<string, unknown>, key: string): Type {
  const v = map[key];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new RowError(`brand: "${key}" is not an object`);
  return Type.fromJson(v);
}

function requiredText(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new RowError(`brand: "${key}" is not a text`);
  return v;
}

export type DataLvl2Json =
  | { live: TypeJson; demo: TypeJson; img: string; name: string }
  | { live: TypeJson; noDemo: ''; img: string; name: string };

export class DataLvl2 {
  constructor(
    readonly live: Type,
    readonly demo: Type | null,
    readonly name: string,
    /** The logo's URL or path. */
    readonly img: string,
  ) {}

  /** From a stored brand: "live", optional "demo" ("noDemo" means none), "name" and "img". */
  static fromJson1(input: unknown): DataLvl2 {
    const map = objOf(input, 'stored brand');
    const live = endpoint(map, 'live');
    const demo = 'demo' in map && !('noDemo' in map) ? endpoint(map, 'demo') : null;
    return new DataLvl2(live, demo, requiredText(map, 'name'), requiredText(map, 'img'));
  }

  /** From a brand endpoint file; the name and logo come from the caller. */
  static fromJson(input: unknown, name: string, img: string): DataLvl2 {
    const map = objOf(input, 'brand file');
    const live = endpoint(map, 'live');
    const demo = 'demo' in map ? endpoint(map, 'demo') : null;
    return new DataLvl2(live, demo, name, img);
  }

  toJson(): DataLvl2Json {
    const live = this.live.toJson();
    if (this.demo) return { live, demo: this.demo.toJson(), img: this.img, name: this.name };
    return { live, noDemo: '', img: this.img, name: this.name };
  }
}
