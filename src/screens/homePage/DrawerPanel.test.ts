// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import { appEnv } from '@/core/env';
import type { HomePage2 } from '@/core/home/HomePage2';
import DrawerPanel from './DrawerPanel.vue';
import accountPicture from '@/assets/login/ic_account.png';

/**
 * Checks which picture the drawer shows as an account's logo: a path inside the configuration
 * folder is joined to the server's address, and the other cases fall back to the packaged picture.
 * `home` fills in just a few plain fields, and its cast hides the rest from the compiler, so a
 * panel that reads a further field needs it added here.
 */
const home = (img: string) => ({
  mt5login: { userInfo: { login: '1001', group: 'g', firstName: 'Ada', lastName: 'Lovelace', currency: 'USD' } },
  manageAccount: { currentAccount: { img } },
  accountType: 2,
  drawerItems: [],
  selectedPage: 0,
  manageAccounts() {},
  drawerTap() {},
}) as unknown as HomePage2;

describe('drawer logo', () => {
  test.each([
    { name: 'a path loads from the configuration server', img: 'images/corvana.png', src: `${appEnv.configBase}/MT5/json/images/corvana.png` },
    { name: 'a path leaving the configuration folder is refused', img: '../../admin/x.png', src: accountPicture },
    { name: 'a plain http address of another host is refused', img: 'http://cdn.example.test/x.png', src: accountPicture },
    { name: 'no logo', img: '', src: accountPicture },
  ])('$name', ({ img, src }) => {
    const w = mount(DrawerPanel, { props: { home: home(img) } });
    expect(w.find('img.logo').attributes('src')).toBe(src);
  });
});
