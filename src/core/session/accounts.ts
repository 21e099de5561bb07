// One saved account of the saved-account list. Its password is not held here: it is read from
// the credential store at the moment the account logs in.
import { DataLvl2 } from '@/core/model';
import { isJsonObject, parseJsonKeep, textOrNull } from '@/core/json';
import type { AccountId } from './store';

export class Accounts {
  constructor(
    public name = '',
    public img = '',
    public license = '',
    public mt4Domain = '',
    public isLive = false,
    public dataLvl2: DataLvl2 | null = null,
  ) {}

  /** Throws when the entry is not an object or its "license" is not a brand object with a "live" endpoint. */
  static fromEntry(e: unknown): Accounts {
    if (!isJsonObject(e)) throw new Error('saved account is not an object');
    const license = textOrNull(e.license);
    const brand = parseJsonKeep(license);
    if (!isJsonObject(brand) || !isJsonObject(brand.live)) throw new Error('saved account without a readable brand');
    const dataLvl2 = DataLvl2.fromJson(brand, textOrNull(brand.name), textOrNull(e.img));
    return new Accounts(textOrNull(e.name), textOrNull(e.img), license, textOrNull(e.mt4Domain), textOrNull(e.type) === '1', dataLvl2);
  }

  get brandName(): string { return this.dataLvl2?.name ?? ''; }

  get id(): AccountId { return { name: this.name, license: this.license, live: this.isLive }; }
}
