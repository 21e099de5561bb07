// One entry of the brand list.
import { formOf, RowError } from './rowError';

export class DataLvl1 {
  constructor(readonly name: string, readonly image: string) {}

  static fromJson(input: unknown): DataLvl1 {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new RowError('brand entry is not an object');
    const map = input as Record<string, unknown>;
    if (typeof map.name !== 'string') throw new RowError('brand entry has no text "name"');
    // A missing or null image does not fail the entry: it is kept with "" as its image, whereas a
    // name that is not a text makes the whole entry throw.
    const image = map.image === undefined || map.image === null ? '' : formOf(map.image);
    return new DataLvl1(map.name, image);
  }
}
