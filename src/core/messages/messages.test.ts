/*
 * Drives the mailbox, the pop-up, the message dialog and their shared rules on a fake platform
 * context, from a stored list or a delivered host call to what is shown, recorded and opened.
 * Before each test a fresh context is installed, because the code under test looks it up at the
 * time of each call, and an opener that lists dialogs in `shown` takes the place of the view
 * layer. Cases put their data in the fake settings first, then build the page or pop-up, and flush
 * where the code starts work it does not wait for.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installFakeContext, type FakeContext } from '@/platform/fakes';
import type { OverlayHandle } from '@/platform/context';
import { Keys } from '@/core/constants/keys';
import type { PageHome } from '@/core/home/types';
import { HostCalls } from '@/core/home/hostCalls';
import { getString, MNotification } from './MNotification';
import { MyNotification } from './MyNotification';
import { MessagePopup } from './popup';
import { MessageDialog, setMessageDialogOpener } from './dialog';
import { heightForReport, INITIAL_HEIGHT, readRecord } from './rules';

/**
 * Replaced before each test; the helpers below read the variable when called, so they reach the
 * current context.
 */
let c: FakeContext;
/** Every dialog opened, with whether it has been closed. */
let shown: { dialog: MessageDialog; closed: boolean; close(): void }[];

/**
 * showNotification, navigate and dispose return no promise to await. Each zero-delay timer lets
 * the pending promise callbacks run, and six rounds leave room for chains such as open, closed,
 * then removal from the set.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)); };
/**
 * Uses the host's key names, and `over` comes last so that it wins. The image and link keys are
 * left out, so they read as "" unless a case adds them.
 */
const msg = (id: string, over: Record<string, unknown> = {}) => ({ id, title: `T${id}`, message: `<p>body ${id}</p>`, datatime: '2026-01-05 10:00', ...over });
/**
 * A string is stored as it stands, which lets a case store broken JSON; any other value is encoded
 * first.
 */
const stored = (v: unknown) => c.settings.data.set(Keys.notification, typeof v === 'string' ? v : JSON.stringify(v));
/**
 * The constructor already reads the store once, so a list stored later shows up only after another
 * init. The page merely keeps `home`, so an empty object will do.
 */
const mailbox = () => new MyNotification({} as PageHome, () => {});

beforeEach(() => {
  c = installFakeContext();
  shown = [];
  setMessageDialogOpener(async (dialog) => {
    // The promise executor runs at once, so `done` is set before anything can call it. Dismissal
    // by the app and closing by a test take the same path, so `closed` resolves and the flag is
    // set either way.
    let done!: () => void;
    const closed = new Promise<void>((r) => { done = r; });
    const entry = { dialog, closed: false, close: () => { entry.closed = true; done(); } };
    shown.push(entry);
    const handle: OverlayHandle = { dismiss: async () => entry.close(), closed };
    return handle;
  });
});

describe('the mailbox reads the stored list', () => {
  // One bad element rejects the whole list: the messages are assigned only after each element has
  // been decoded, so '1' and '3' do not appear without 'two'.
  test.each([
    { name: 'absent', store: undefined, want: [] },
    { name: 'empty text', store: '', want: [] },
    { name: 'not JSON', store: '[{"id":', want: [] },
    { name: 'not an array', store: { id: '1' }, want: [] },
    { name: 'an element that is not an object', store: [msg('1'), 'two', msg('3')], want: [] },
    { name: 'stored order kept', store: [msg('3'), msg('1'), msg('2')], want: ['3', '1', '2'] },
  ])('$name', async ({ store, want }) => {
    // Compared with undefined, not tested for truth, so that the empty text really is stored.
    if (store !== undefined) stored(store);
    const page = mailbox();
    await page.init();
    expect(page.messages.value.map((m) => m.id)).toEqual(want);
  });

  test('a list that cannot be read later leaves the one shown', async () => {
    stored([msg('1'), msg('2')]);
    const page = mailbox();
    await page.init();
    // The first element decodes and the second throws, so this fails halfway through; the next
    // text is valid JSON but no array. Neither attempt reaches the assignment.
    stored([msg('1'), 7]);
    await page.init();
    stored('{"not":"a list"}');
    await page.init();
    expect(page.messages.value.map((m) => m.id)).toEqual(['1', '2']);
  });

  test('every field is read as text; an absent or unreadable one is ""', async () => {
    // Raw text, because the id written as a JavaScript number would be rounded before it was ever
    // stored.
    stored('[{"id":12345678901234567890,"title":"Hi","message":"<b>x</b>","datatime":1700000000,"image_url":null,"hypertext":true,"read_status":"1"}]');
    const page = mailbox();
    await page.init();
    // Spreading copies the instance's own fields, so a kept read_status would show up here as an
    // extra one.
    expect({ ...page.messages.value[0] }).toEqual({
      id: '12345678901234567890', title: 'Hi', message: '<b>x</b>', datatime: '1700000000', imageUrl: '', hypertextUrl: '', hypertext: 'true',
    });
    // Every object inherits `constructor`; the own-property check keeps getString from returning
    // the text of that function.
    expect(getString({ a: 1 }, 'constructor')).toBe('');
    expect(getString('not a map', 'id')).toBe('');
  });
});

describe('the read record', () => {
  test('each id once, in the order first opened, from the mailbox and the pop-up alike', async () => {
    stored([msg('a'), msg('b'), msg('c')]);
    const page = mailbox();
    await page.init();
    const [a, b, cc] = page.messages.value;
    const popup = new MessagePopup();
    // The second b finds its id and writes nothing, and c is recorded by the pop-up before the
    // mailbox opens it. No flush runs in between, so each call relies on the previous write being
    // readable at once.
    page.showNotification(b);
    page.showNotification(a);
    page.showNotification(b);
    popup.processmsg(JSON.stringify(msg('c')));
    page.showNotification(cc);
    expect(c.settings.data.get(Keys.notificationUpdate)).toBe('["b","a","c"]');
  });

  // An unreadable record is not preserved: the next opened message writes a new list over it, here
  // holding only "9".
  test.each([
    { name: 'absent', record: undefined },
    { name: 'empty text', record: '' },
    { name: 'not JSON', record: '[1,' },
    { name: 'not a list', record: '{"a":1}' },
  ])('a record that is $name counts as none', ({ record }) => {
    if (record !== undefined) c.settings.data.set(Keys.notificationUpdate, record);
    expect(readRecord()).toEqual([]);
    new MessagePopup().showNotification(MNotification.fromJson(msg('9')));
    expect(c.settings.data.get(Keys.notificationUpdate)).toBe('["9"]');
  });

  test('an id stored as a number is the same id as its text', () => {
    // The record reads as '7' and '8', so id '7' is already there and updateNotification returns
    // before writing. That is why the stored text keeps its bare 7.
    c.settings.data.set(Keys.notificationUpdate, '[7,"8"]');
    new MessagePopup().showNotification(MNotification.fromJson({ id: '7' }));
    expect(c.settings.data.get(Keys.notificationUpdate)).toBe('[7,"8"]');
    expect(readRecord()).toEqual(['7', '8']);
  });
});

describe('the height a dialog takes from its page', () => {
  // The page's rows add 75 and the insets take 48 off the screen: 800 gives 875 under a limit of
  // 1152, but on a screen of 844 it is cut to 796. -50 would give 25 and is raised to 75. The
  // empty report needs its own check, since Number('') is 0 and would pass as a height of 75.
  test.each([
    { name: '800 of content', report: '800', screen: 1200, want: 875 },
    { name: 'a number, not text', report: 120, screen: 844, want: 195 },
    { name: 'a fraction with blanks', report: ' 20.5 ', screen: 844, want: 95.5 },
    { name: 'more than the screen leaves', report: '800', screen: 844, want: 796 },
    { name: 'a negative report', report: '-50', screen: 844, want: 75 },
    { name: 'not a number', report: 'tall', screen: 844, want: null },
    { name: 'empty', report: '', screen: 844, want: null },
    { name: 'infinite', report: 'Infinity', screen: 844, want: null },
    { name: 'an object', report: { h: 1 }, screen: 844, want: null },
  ])('$name', ({ report, screen, want }) => {
    expect(heightForReport(report, screen)).toBe(want);
  });

  test('each pop-up starts at 100 and follows only its own page', async () => {
    const popup = new MessagePopup();
    popup.processmsg(JSON.stringify(msg('1')));
    popup.processmsg(JSON.stringify(msg('2')));
    await flush();
    const [first, second] = shown.map((s) => s.dialog);
    expect([first.height.value, second.height.value]).toEqual([INITIAL_HEIGHT, INITIAL_HEIGHT]);
    // 300 + 75 = 375, well under the limit of 952; the report 'oops' yields null and leaves the
    // second height alone.
    first.changeHeight('300', 1000);
    second.changeHeight('oops', 1000);
    expect([first.height.value, second.height.value]).toEqual([375, INITIAL_HEIGHT]);
    // Follows the newest pop-up, the second one; 375 here would mean it read the first.
    expect(popup.notificationHeight).toBe(INITIAL_HEIGHT);
  });

  test("the mailbox dialog's height starts at 100 at every opening", async () => {
    stored([msg('1')]);
    const page = mailbox();
    await page.init();
    page.showNotification(page.messages.value[0]);
    await flush();
    // Mailbox dialogs share the page's dialogHeight, so 400 + 75 = 475 would carry over to the
    // next opening if the MessageDialog constructor did not reset it.
    shown[0].dialog.changeHeight('400', 1000);
    expect(page.dialogHeight.value).toBe(475);
    shown[0].close();
    page.showNotification(page.messages.value[0]);
    expect(page.dialogHeight.value).toBe(INITIAL_HEIGHT);
  });
});

describe('where a message may send the user', () => {
  // What opens is the parsed address, hence the lower-case host and the added slash. The scheme is
  // compared whole, so 'httpx:' and an 'http' later in the text do not count, and a relative
  // address fails to parse without a base.
  test.each([
    { url: 'https://broker.example/offer?a=1', opens: 'https://broker.example/offer?a=1' },
    { url: 'HTTP://Broker.Example', opens: 'http://broker.example/' },
    { url: 'javascript:alert(document.cookie)', opens: null },
    { url: ' javascript:alert(1)', opens: null },
    { url: 'data:text/html,<script>alert(1)</script>', opens: null },
    { url: 'file:///etc/passwd', opens: null },
    { url: 'intent://scan/#Intent;scheme=zxing;end', opens: null },
    { url: 'mailto:someone@example.com', opens: null },
    { url: 'httpx://not-web.example', opens: null },
    { url: 'about:blank#http', opens: null },
    { url: 'relative/page.html', opens: null },
    { url: '', opens: null },
  ])('$url', async ({ url, opens }) => {
    // The dialog is never opened: navigate needs only the context, not a handle.
    const dialog = new MessageDialog(MNotification.fromJson(msg('1')));
    dialog.navigate(url);
    await flush();
    expect(c.opened).toEqual(opens === null ? [] : [opens]);
  });

  test('a launcher that fails leaves the dialog as it was', async () => {
    // navigate fetches the context on each call, so it meets this launcher. The rejection must end
    // in its catch, which logs under 'message link'.
    c.urls = { open: async () => { throw new Error('no browser'); } };
    const dialog = new MessageDialog(MNotification.fromJson(msg('1')));
    dialog.navigate('https://broker.example/');
    await flush();
    expect(c.logs.some((l) => l[0] === 'message link')).toBe(true);
  });
});

describe('a pushed message', () => {
  // Joins a mailbox and a pop-up to the fake host channel through HostCalls, so that a case can
  // deliver 'processMsg' as the host would.
  function hostRoad(page: MyNotification, popup: MessagePopup) {
    const calls = new HostCalls({
      isDisposed: false,
      methodChannel: c.host,
      tradeScreen: { isInPip: false, callinifinite() {} },
      notification: page,
      processmsg: (t) => popup.processmsg(t),
    });
    calls.install();
    return calls;
  }

  test('the store is reloaded first, so the mailbox on screen lists it too; then its pop-up opens', async () => {
    stored([msg('1')]);
    const page = mailbox();
    await page.init();
    const popup = new MessagePopup();
    hostRoad(page, popup);
    // The host wrote the new list to the platform store, which only a reload brings into memory.
    const written = JSON.stringify([msg('2', { image_url: 'https://cdn.example/a.png' }), msg('1')]);
    // The new list enters memory only here, so message 2 can reach the mailbox only if the list is
    // read after the reload.
    c.settings.reload = async () => { stored(written); };

    expect(await c.host.deliver('processMsg', JSON.stringify(msg('2', { image_url: 'https://cdn.example/a.png' })))).toBe(true);
    await flush();
    expect(page.messages.value.map((m) => m.id)).toEqual(['2', '1']);
    expect(shown.map((s) => ({ ...s.dialog.message }))).toEqual([{
      id: '2', title: 'T2', message: '<p>body 2</p>', datatime: '2026-01-05 10:00', imageUrl: 'https://cdn.example/a.png', hypertextUrl: '', hypertext: '',
    }]);
    // Only the pop-up's message is recorded; being listed in the mailbox does not mark message 1
    // as read.
    expect(c.settings.data.get(Keys.notificationUpdate)).toBe('["2"]');
  });

  // The list and null parse without error and are stopped by the object check, which comes before
  // the id is recorded. The call is still answered with true.
  test.each([
    { name: 'not text', args: { id: '1' } },
    { name: 'not JSON', args: '<b>hello</b>' },
    { name: 'a JSON list', args: '[{"id":"1"}]' },
    { name: 'JSON null', args: 'null' },
  ])('a message that is $name opens nothing and records nothing', async ({ args }) => {
    const popup = new MessagePopup();
    hostRoad(mailbox(), popup);
    expect(await c.host.deliver('processMsg', args)).toBe(true);
    await flush();
    expect(shown).toEqual([]);
    expect(c.settings.data.has(Keys.notificationUpdate)).toBe(false);
  });

  test('a failing reload still re-reads the mailbox and opens the pop-up', async () => {
    const page = mailbox();
    hostRoad(page, new MessagePopup());
    // Stored after the mailbox was built, so its first read found nothing and '5' must come from
    // the re-read that follows the failed reload.
    stored([msg('5')]);
    c.settings.reload = async () => { throw new Error('store unavailable'); };
    await c.host.deliver('processMsg', JSON.stringify(msg('5')));
    await flush();
    expect(page.messages.value.map((m) => m.id)).toEqual(['5']);
    expect(shown).toHaveLength(1);
  });

  test('a replaced dashboard closes its pop-ups and opens no more', async () => {
    const popup = new MessagePopup();
    popup.processmsg(JSON.stringify(msg('1')));
    popup.processmsg(JSON.stringify(msg('2')));
    await flush();
    // Closed from outside first: its `closed` promise resolves and the pop-up drops it from its
    // open set, leaving only the second for dispose to close.
    shown[0].close();
    await flush();
    popup.dispose();
    await flush();
    expect(shown.map((s) => s.closed)).toEqual([true, true]);
    // After dispose the text is still parsed, but showNotification returns at once, before
    // recording or opening anything.
    popup.processmsg(JSON.stringify(msg('3')));
    await flush();
    expect(shown).toHaveLength(2);
  });
});
