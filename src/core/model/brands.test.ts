/*
 * Checks the brand data: endpoints, brands with a live and an optional demo endpoint, brand list
 * entries, and the address a logo loads from. The live and demo objects feed the endpoint tests
 * and then the brand tests, so their differing port forms pass through both. Stored brands are
 * written with toJson and stringifyJson and read back through parseJson, and the result must equal
 * the model written.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '@/core/json';
import { DataLvl1 } from './DataLvl1';
import { DataLvl2 } from './DataLvl2';
import { Type } from './Type';
import { logoUrl } from './brands';
import { appEnv } from '@/core/env';

/**
 * One port is a number and the other a text, so both forms are read; after fromJson each is a
 * text.
 */
const live = { domain: 'https://api.example.test/live', socket: 'feed.example.test', port: 2083, secure_socket: true, text: 'Live' };
const demo = { domain: 'https://api.example.test/demo', socket: 'feed.example.test', port: '2084', secure_socket: false, text: 'Demo' };

describe('Type', () => {
  it('reads an endpoint; the port is its text form', () => {
    const t = Type.fromJson(live);
    expect([t.domain, t.socket, t.port, t.secureSocket, t.text, t.isLive]).toEqual([live.domain, live.socket, '2083', true, 'Live', false]);
    expect(Type.fromJson(demo).port).toBe('2084');
    expect(Type.fromJson(parseJson('{"port":2083}')).port).toBe('2083');
  });

  it('missing values: texts "", port "null", secure false', () => {
    const t = Type.fromJson({ domain: null });
    expect([t.domain, t.socket, t.port, t.secureSocket, t.text]).toEqual(['', '', 'null', false, '']);
    expect(Type.fromJson({ port: 2083 }).secureSocket).toBe(false);
    // An absent port and a null port end up the same: fromJson supplies "null" itself for the
    // first and leaves the second to formOf.
    expect(Type.fromJson({ port: null }).port).toBe('null');
  });

  it('writes its keys in order, always with isLive false', () => {
    // The input says isLive true, but fromJson passes false to the constructor and toJson writes a
    // literal false. The port goes in as the number 2083 and comes out quoted.
    expect(stringifyJson(Type.fromJson({ ...live, isLive: true }).toJson())).toBe(
      '{"domain":"https://api.example.test/live","socket":"feed.example.test","port":"2083","secure_socket":true,"text":"Live","isLive":false}',
    );
  });

  // Nothing is coerced: the text "true" and the number 1 are rejected as secure_socket, while a
  // missing or null value counts as false.
  it.each([
    ['secure_socket a text', { secure_socket: 'true' }],
    ['secure_socket a number', { secure_socket: 1 }],
    ['domain a number', { domain: 5 }],
    ['socket a list', { socket: [] }],
    ['text an object', { text: {} }],
    ['not an object', 'x'],
    ['null', null],
  ])('fails on %s', (_, input) => {
    expect(() => Type.fromJson(input)).toThrow();
  });
});

describe('DataLvl2', () => {
  it('a brand file takes its name and logo from the caller', () => {
    const b = DataLvl2.fromJson({ live, demo }, 'corvana', 'images/corvana.png');
    expect([b.name, b.img, b.live.port, b.demo?.text]).toEqual(['corvana', 'images/corvana.png', '2083', 'Demo']);
    expect(DataLvl2.fromJson({ live }, 'n', 'i').demo).toBeNull();
  });

  it('writes and reads back a stored brand, with and without a demo', () => {
    const withDemo = DataLvl2.fromJson({ live, demo }, 'corvana', 'img');
    const text = stringifyJson(withDemo.toJson());
    expect(Object.keys(JSON.parse(text))).toEqual(['live', 'demo', 'img', 'name']);
    expect(DataLvl2.fromJson1(parseJson(text))).toEqual(withDemo);

    const noDemo = DataLvl2.fromJson({ live }, 'corvana', 'img');
    const text2 = stringifyJson(noDemo.toJson());
    // Without a demo the stored form has a noDemo key in place of demo, and fromJson1 must turn
    // that back into a null demo.
    expect(Object.keys(JSON.parse(text2))).toEqual(['live', 'noDemo', 'img', 'name']);
    expect(JSON.parse(text2).noDemo).toBe('');
    const back = DataLvl2.fromJson1(parseJson(text2));
    expect(back.demo).toBeNull();
    expect(back).toEqual(noDemo);
  });

  // Each read is a function so that the error is raised inside expect. A brand file may leave demo
  // out, but an explicit null demo is an error.
  it.each([
    ['stored brand without live', () => DataLvl2.fromJson1({ name: 'n', img: 'i' })],
    ['stored brand without name', () => DataLvl2.fromJson1({ live, img: 'i' })],
    ['stored brand without img', () => DataLvl2.fromJson1({ live, name: 'n' })],
    ['stored brand with a text demo', () => DataLvl2.fromJson1({ live, demo: 'x', name: 'n', img: 'i' })],
    ['brand file without live', () => DataLvl2.fromJson({ demo }, 'n', 'i')],
    ['brand file with live a list', () => DataLvl2.fromJson({ live: [] }, 'n', 'i')],
    ['brand file with demo null', () => DataLvl2.fromJson({ live, demo: null }, 'n', 'i')],
    ['brand file not an object', () => DataLvl2.fromJson('null', 'n', 'i')],
    ['a bad endpoint', () => DataLvl2.fromJson({ live: { secure_socket: 'yes' } }, 'n', 'i')],
  ])('fails: %s', (_, read) => {
    expect(read).toThrow();
  });
});

describe('DataLvl1', () => {
  it('reads a brand list entry', () => {
    expect(DataLvl1.fromJson({ name: 'corvana', image: 'c.png' })).toEqual(new DataLvl1('corvana', 'c.png'));
    expect(DataLvl1.fromJson({ name: 'corvana', image: null }).image).toBe('');
    expect(DataLvl1.fromJson({ name: 'corvana' }).image).toBe('');
  });

  // it.each spreads each inner array into arguments, so [['corvana']] passes the list ['corvana']
  // as the input.
  it.each([[{ image: 'x' }], [{ name: 5 }], [{ name: null }], [null], [['corvana']]])('fails without a text name: %j', (input) => {
    expect(() => DataLvl1.fromJson(input)).toThrow();
  });
});

describe('logoUrl', () => {
  const json = `${appEnv.configBase}/MT5/json`;
  // A relative path is split at "/" and each segment encoded on its own, so "?" becomes %3F and
  // cannot start a query, and the "%" of "%2e" becomes %25, giving %252e. A backslash is no
  // separator here, so that whole name is one segment. A leading, doubled or trailing slash yields
  // an empty segment, which gives ''.
  it.each([
    { name: 'a path under the configuration folder', image: 'images/corvana.png', url: `${json}/images/corvana.png` },
    { name: 'blanks and query marks stay in the name', image: 'images/a b?.png', url: `${json}/images/a%20b%3F.png` },
    { name: 'an encoded dot pair stays text', image: 'images/%2e%2e/x.png', url: `${json}/images/%252e%252e/x.png` },
    { name: 'a backslash stays text', image: 'images\\..\\x.png', url: `${json}/images%5C..%5Cx.png` },
    { name: 'a dot-dot segment', image: 'images/../../admin/x.png', url: '' },
    { name: 'a leading dot-dot', image: '../search.json', url: '' },
    { name: 'a trailing dot-dot', image: 'images/..', url: '' },
    { name: 'a dot segment', image: './images/x.png', url: '' },
    { name: 'a leading slash (empty segment)', image: '/MT5/json/images/x.png', url: '' },
    { name: 'a doubled slash', image: 'images//x.png', url: '' },
    { name: 'a trailing slash', image: 'images/', url: '' },
    { name: 'empty', image: '', url: '' },
    { name: 'a packaged asset', image: 'assets/login/ic_account.png', url: '' },
    { name: 'a full https address', image: 'https://cdn.example.test/x.png', url: 'https://cdn.example.test/x.png' },
  ])('$name: $image', ({ image, url }) => {
    expect(logoUrl(image)).toBe(url);
  });
});
