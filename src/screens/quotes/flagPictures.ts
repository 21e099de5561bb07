// Flag pictures by currency code: country flags for currencies, coin icons for crypto-currencies,
// and a neutral picture for every code without one.
import fallback from '@/assets/flags/default.svg';
import aud_ from 'flag-icons/flags/4x3/au.svg';
import hkd_ from 'flag-icons/flags/4x3/hk.svg';
import nzd_ from 'flag-icons/flags/4x3/nz.svg';
import rub_ from 'flag-icons/flags/4x3/ru.svg';
import zar_ from 'flag-icons/flags/4x3/za.svg';
import sek_ from 'flag-icons/flags/4x3/se.svg';
import eur_ from 'flag-icons/flags/4x3/eu.svg';
import nok_ from 'flag-icons/flags/4x3/no.svg';
import gbp_ from 'flag-icons/flags/4x3/gb.svg';
import huf_ from 'flag-icons/flags/4x3/hu.svg';
import mxn_ from 'flag-icons/flags/4x3/mx.svg';
import sgd_ from 'flag-icons/flags/4x3/sg.svg';
import usd_ from 'flag-icons/flags/4x3/us.svg';
import jpy_ from 'flag-icons/flags/4x3/jp.svg';
import pln_ from 'flag-icons/flags/4x3/pl.svg';
import try_ from 'flag-icons/flags/4x3/tr.svg';
import dkk_ from 'flag-icons/flags/4x3/dk.svg';
import cnh_ from 'flag-icons/flags/4x3/cn.svg';
import cad_ from 'flag-icons/flags/4x3/ca.svg';
import chf_ from 'flag-icons/flags/4x3/ch.svg';
import czk_ from 'flag-icons/flags/4x3/cz.svg';
import bsv_ from 'cryptocurrency-icons/svg/color/bsv.svg';
import zec_ from 'cryptocurrency-icons/svg/color/zec.svg';
import xmr_ from 'cryptocurrency-icons/svg/color/xmr.svg';
import nmc_ from 'cryptocurrency-icons/svg/color/nmc.svg';
import eth_ from 'cryptocurrency-icons/svg/color/eth.svg';
import usdt_ from 'cryptocurrency-icons/svg/color/usdt.svg';
import ppc_ from 'cryptocurrency-icons/svg/color/ppc.svg';
import ltc_ from 'cryptocurrency-icons/svg/color/ltc.svg';
import xrp_ from 'cryptocurrency-icons/svg/color/xrp.svg';
import btc_ from 'cryptocurrency-icons/svg/color/btc.svg';
import emc_ from 'cryptocurrency-icons/svg/color/emc.svg';
import dsh_ from 'cryptocurrency-icons/svg/color/dash.svg';

/**
 * Maps a lower-case currency code to the address of its bundled picture. A view asks `flagPicture`
 * what to draw and `isCoin` how to frame it, and the two keep separate lists: a new coin has to be
 * added to both, or it will be treated as a country flag. The keys are the codes callers use, not
 * file names, so dsh leads to the picture named dash. The imports end in an underscore, without
 * which `try`, a reserved word, could not be one of them.
 */
const pictures: Record<string, string> = {
  aud: aud_, hkd: hkd_, nzd: nzd_, rub: rub_, zar: zar_, sek: sek_, eur: eur_, nok: nok_, gbp: gbp_, huf: huf_, mxn: mxn_, sgd: sgd_, usd: usd_, jpy: jpy_, pln: pln_, try: try_, dkk: dkk_, cnh: cnh_, cad: cad_, chf: chf_, czk: czk_, bsv: bsv_, zec: zec_, xmr: xmr_, nmc: nmc_, eth: eth_, usdt: usdt_, ppc: ppc_, ltc: ltc_, xrp: xrp_, btc: btc_, emc: emc_, dsh: dsh_,
};

/** Coins are round pictures of their own; country flags are cropped into a circle. */
export const isCoin = (code: string): boolean => ['bsv', 'zec', 'xmr', 'nmc', 'eth', 'usdt', 'ppc', 'ltc', 'xrp', 'btc', 'emc', 'dsh'].includes(code);

/**
 * The code is matched exactly as given: 'usd' finds its flag, while 'USD' or an empty code gets
 * the neutral picture.
 */
export function flagPicture(code: string): string {
  // The Record type promises a string for any key, so the compiler will not warn that a missing
  // code gives undefined; the fallback covers that case.
  return pictures[code] ?? fallback;
}
