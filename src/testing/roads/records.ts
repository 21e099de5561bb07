// Roads of the reply models: every record row, the endpoint and brand objects, and the session's lists.
import fc from 'fast-check';
import { installFakeContext } from '@/platform/fakes';
import { parseJsonKeep, stringifyJson } from '@/core/json';
import {
  DataLvl1, DataLvl2, DealHistory, Mt5Login, Mt5UserInfo, Orders, PositionDet, PositionHistory, Positions, RowError,
  symbolFromRow, Type,
} from '@/core/model';
import { ACCOUNT_ROW, closedRow, dealRow, orderRow, positionRow, symbolRow, userRow } from '@/core/model/testFixtures';
import { escape, forbidden, hostileValue, OK, road, spoiltList, spoiltRow, type Verdict } from '../hostile';

/** Every own field of a model is of the kind it declares: texts stay texts, numbers finite numbers. */
function fieldsWell(model: object, kind: 'string' | 'number'): Verdict {
  // Stops at the first field of the wrong kind and names it in the verdict.
  for (const [k, v] of Object.entries(model)) {
    // NaN and Infinity are of type number, hence the extra test for finite. Under 'string' a
    // boolean passes too, so models may carry flags beside their texts.
    if (kind === 'number' ? typeof v !== 'number' || !Number.isFinite(v) : typeof v !== 'string' && typeof v !== 'boolean') {
      return forbidden(`field ${k} is ${typeof v}`);
    }
  }
  return OK;
}

/** A symbol's terms with each list of texts joined, so that every field reads as one text. */
function specTexts(spec: object): Record<string, unknown> {
  // ['a', 'b'] becomes 'a-b', and an empty list becomes an empty text. A list that holds anything
  // but texts stays a list, so fieldsWell still reports it.
  return Object.fromEntries(Object.entries(spec).map(([k, v]) => [k, Array.isArray(v) && v.every((x) => typeof x === 'string') ? v.join('-') : v]));
}

/** Reads with `read`: a well-formed model or a RowError, nothing else. */
function rowOnly(read: () => object, kind: 'string' | 'number'): Verdict {
  let m: object;
  try {
    m = read();
  } catch (e) {
    // A RowError is the agreed way to refuse a row. Any other exception goes to escape, so a
    // TypeError from reading a missing item is not mistaken for a refusal.
    return e instanceof RowError ? OK : escape(e);
  }
  return fieldsWell(m, kind);
}

/**
 * Each base is the row that gets spoilt, and kind tells fieldsWell what the fields of the model
 * must be. The account row is the one case whose model holds numbers.
 */
const recordCases: { name: string; base: unknown[]; read: (row: unknown) => object; kind: 'string' | 'number' }[] = [
  { name: 'position', base: positionRow(), read: (r) => Positions.fromJson(r), kind: 'string' },
  { name: 'account', base: ACCOUNT_ROW, read: (r) => PositionDet.fromJson(r), kind: 'number' },
  { name: 'order', base: orderRow(), read: (r) => Orders.fromJson(r), kind: 'string' },
  { name: 'deal', base: dealRow(), read: (r) => DealHistory.fromJson(r), kind: 'string' },
  { name: 'balance deal', base: dealRow({ 0: '', 4: '0' }), read: (r) => DealHistory.fromJson(r), kind: 'string' },
  { name: 'closed position', base: closedRow(), read: (r) => PositionHistory.fromJson(r), kind: 'string' },
  { name: 'account holder', base: userRow(), read: (r) => Mt5UserInfo.fromJson(r), kind: 'string' },
  { name: 'symbol', base: symbolRow(), read: (r) => specTexts(symbolFromRow(r).spec()), kind: 'string' },
];

/**
 * The read is passed on as a function and not as its result, so that an exception is thrown inside
 * rowOnly, where it is sorted.
 */
export const recordRoads = recordCases.map(({ name, base, read, kind }) => road({
  name: `${name} row: a model or its row error`,
  input: spoiltRow(base),
  check: (row: unknown) => rowOnly(() => read(row), kind),
}));

/** An object as received, spoilt: members of another type, members gone, or not an object at all. */
export function spoiltObject(base: Record<string, unknown>): fc.Arbitrary<unknown> {
  const keys = Object.keys(base);
  return fc.oneof(
    { weight: 4, arbitrary: fc.tuple(fc.constantFrom(...keys), hostileValue, fc.option(fc.constantFrom(...keys), { nil: undefined }))
      .map(([k, v, gone]) => {
        // Works on a copy, because base is shared by all the objects drawn from it.
        const o: Record<string, unknown> = { ...base, [k]: v };
        // The removed member may be the one just replaced: with k and gone both 'port', the object
        // simply has no port.
        if (gone !== undefined) delete o[gone];
        return o;
      }) },
    { weight: 1, arbitrary: fc.constant({ ...base }) },
    { weight: 1, arbitrary: hostileValue },
  );
}

/**
 * The port is a number here, but the endpoint road checks the result as texts, where a number
 * fails. Type therefore has to turn 2083 into a text, while secure_socket may stay a boolean.
 */
const ENDPOINT = { domain: 'https://b.example/', socket: 'b.example', port: 2083, secure_socket: true, text: 'Real' };

export const objectRoads = [
  road({
    name: 'endpoint object: an endpoint or its row error',
    input: spoiltObject(ENDPOINT),
    check: (o: unknown) => rowOnly(() => Type.fromJson(o).toJson(), 'string'),
  }),
  road({
    name: 'brand list entry: an entry or its row error',
    input: spoiltObject({ name: 'corvana', image: 'images/corvana.png' }),
    check: (o: unknown) => rowOnly(() => ({ ...DataLvl1.fromJson(o) }), 'string'),
  }),
  road({
    name: 'brand file and stored brand: a brand or its row error',
    input: fc.tuple(spoiltObject({ live: ENDPOINT, demo: { ...ENDPOINT, text: 'Demo' }, name: 'corvana', img: 'x.png' }), fc.boolean()),
    // The flag chooses between two readers: fromJson1 must find name and image in the object
    // itself, while fromJson is handed them as arguments. The same spoilt object can thus be
    // harmless to one and unreadable to the other.
    check: ([o, stored]: [unknown, boolean]): Verdict => {
      try {
        const b = stored ? DataLvl2.fromJson1(o) : DataLvl2.fromJson(o, 'corvana', 'x.png');
        return typeof b.name === 'string' && typeof b.img === 'string' ? OK : forbidden('brand name or logo is not a text');
      } catch (e) {
        return e instanceof RowError ? OK : escape(e);
      }
    },
  }),
];

// ----------------------------------------------------------------------------------- session lists

const LISTS = ['apiKey', 'symbolGroups', 'symbols', 'userInfo', 'accountSummary', 'positions', 'orders', 'orderHistory',
  'dealHistory', 'positionHistory'] as const;

/**
 * Holds the references, not copies, so the later comparison by identity shows which members were
 * replaced.
 */
function snapshot(login: Mt5Login): unknown[] {
  return LISTS.map((k) => login[k]);
}

/**
 * Starts with rows in its lists, so a failed reply that emptied or replaced one of them would
 * show.
 */
function session(): Mt5Login {
  return Mt5Login.fromJson({
    Result: '1', ApiKey: 'K-1', spreads: [symbolRow('EURUSD'), symbolRow('GBPUSD')], users: userRow(),
    position: [positionRow(), ACCOUNT_ROW], orders: [orderRow()], orderHistory: [orderRow()], dealHistory: [dealRow()],
  });
}

type Op = 'init' | 'initUser' | 'initPosition' | 'initOrder' | 'initOrderHistory' | 'initDealHistory';

/**
 * The keys are method names of Mt5Login, and the Record type demands an input for each member of
 * Op. For initPosition the account row goes behind the positions; a spoilt value that is no array
 * is passed on as it is.
 */
const opBase: Record<Op, fc.Arbitrary<unknown>> = {
  init: spoiltList(symbolRow()),
  initUser: spoiltRow(userRow()),
  initPosition: fc.oneof(spoiltList(positionRow(), 0).map((l) => (Array.isArray(l) ? [...l, ACCOUNT_ROW] : l)), spoiltList(ACCOUNT_ROW)),
  initOrder: spoiltList(orderRow()),
  initOrderHistory: spoiltList(orderRow()),
  initDealHistory: spoiltList(dealRow()),
};

export const sessionListRoad = road({
  name: 'session lists: a reply is applied whole or throws its row error and changes nothing',
  input: fc.oneof(...(Object.keys(opBase) as Op[]).map((op) => opBase[op].map((rows) => ({ op, rows })))),
  check({ op, rows }: { op: Op; rows: unknown }): Verdict {
    installFakeContext();
    // A new session per input, so that nothing applied by one reply is still there for the next.
    const login = session();
    const before = snapshot(login);
    // The names are copied now because a map changed in place keeps its identity, which the
    // snapshot alone would not notice.
    const symbolNames = [...login.symbols.keys()];
    try {
      // A reply that is accepted ends the check here. The comparison below is for refused replies.
      login[op](rows);
      return OK;
    } catch (e) {
      // A RowError falls through to the comparison: refusing is allowed, but the session must then
      // be as it was.
      if (!(e instanceof RowError)) return escape(e);
    }
    const after = snapshot(login);
    const changed = LISTS.filter((_, i) => after[i] !== before[i]);
    if (changed.length) return forbidden(`a failed ${op} replaced ${changed.join(', ')}`);
    // Joining the names compares their order too, so removing a symbol and adding it again at the
    // end counts as a change.
    if ([...login.symbols.keys()].join() !== symbolNames.join()) return forbidden(`a failed ${op} changed the symbol map`);
    return OK;
  },
});

export const cachedSessionRoad = road({
  name: 'cached session: read whole, or a row error (a SyntaxError for an unreadable text)',
  input: fc.record({
    spreads: spoiltList(symbolRow()),
    users: spoiltRow(userRow()),
    position: spoiltList(ACCOUNT_ROW, 1),
    orders: spoiltList(orderRow()),
    dealHistory: spoiltList(dealRow()),
    positionHistory: spoiltList(closedRow()),
  }, { requiredKeys: [] }),
  // Every list may be absent, since the record requires no key, so the session must also cope with
  // a cache that holds nothing but Result and ApiKey.
  check(lists: Record<string, unknown>): Verdict {
    installFakeContext();
    let text: string;
    try {
      // The lists go through text and back, as a stored session does, so the models see what
      // survives JSON and not the generated values themselves.
      text = stringifyJson({ Result: '1', ApiKey: 'K-1', ...lists });
    } catch {
      return OK; // not a value a text could hold
    }
    try {
      Mt5Login.fromJson(parseJsonKeep(text));
      return OK;
    } catch (e) {
      // SyntaxError is allowed here, unlike in the row roads, because this road also parses a
      // text.
      return e instanceof RowError || e instanceof SyntaxError ? OK : escape(e);
    }
  },
});
