// One saved account of the saved-account list. Its password is not held here: it is read from
// the credential store at the moment the account logs in.
import { DataLvl2 } from '@/core/model';
import { decode, isObj, txt } from './json';
import type { Entry } from './store';

export class Accounts {
  constructor(
    public name = '',
    public img = '',
    public license = '',
    public mt4Domain = '',
    public isLive = false,
    public dataLvl2: DataLvl2 | null = null,
  ) {}

  /** Throws when the entry's "license" is not a brand object with a "live" endpoint. */
  static fromEntry(e: Entry): Accounts {
    const license = txt(e.license);
    const brand = decode(license);
    if (!isObj(brand) || !isObj(brand.live)) throw new Error('saved account without a readable brand');
    const dataLvl2 = DataLvl2.fromJson(brand, txt(brand.name), txt(e.img));
    return new Accounts(txt(e.name), txt(e.img), license, txt(e.mt4Domain), txt(e.type) === '1', dataLvl2);
  }

  get brandName(): string { return this.dataLvl2?.name ?? ''; }
}
