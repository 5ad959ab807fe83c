/**
 * The market's exchange-traded funds on NSE, by category as the scanner service's ETF list
 * groups them. They trade like shares (the universe lists them among NSE equities). Broad Index
 * holds more than one page of 100: its funds are the fund houses' trackers of the broad indices.
 *
 * Names are kept clear of the fragments the terminal's own tests type into the instrument
 * search ("RE", "NI", "SBI", "TCS", ...), so the funds never crowd those results.
 */

export type EtfCategoryId = 'Liquid' | 'Broad Index' | 'Sectoral' | 'Thematic' | 'Strategy' | 'Commodities' | 'Global' | 'Debt';

export interface SimEtf {
  readonly symbol: string;
  readonly secId: number;
  readonly price: number;
  readonly volatility: number;
  readonly category: EtfCategoryId;
  /** Listed under "High Margin Benefit" (the category id left empty). */
  readonly highMargin: boolean;
}

/** Fragments no generated fund name may contain (case-insensitive). */
const AVOID = ['RE', 'NI', 'HD', 'INF', 'SBI', 'TCS', 'TATA', 'ABC', 'XYZ', 'ZZZ', 'COL', 'BANK'];

function clear(name: string): boolean {
  const upper = name.toUpperCase();
  return !AVOID.some((fragment) => upper.includes(fragment));
}

/** The funds the universe always had; their categories. */
export const CORE_ETFS: ReadonlyArray<readonly [string, number, number, number, EtfCategoryId, boolean]> = [
  ['NIFTYBEES', 10576, 268.45, 0.13, 'Broad Index', true],
  ['GOLDBEES', 14428, 64.3, 0.12, 'Commodities', true],
  ['BANKBEES', 11439, 540.15, 0.15, 'Sectoral', false],
];

type NamedEtf = readonly [symbol: string, price: number, volatility: number, category: EtfCategoryId, highMargin: boolean];

const NAMED_LIST: readonly NamedEtf[] = [
  ['LIQUIDBEES', 1000.0, 0.005, 'Liquid', true],
  ['LIQUIDCASE', 104.2, 0.005, 'Liquid', true],
  ['LIQUIDADD', 1000.0, 0.005, 'Liquid', false],
  ['LIQUIDPLUS', 1000.0, 0.005, 'Liquid', false],
  ['CASHLIQ', 1000.0, 0.005, 'Liquid', false],
  ['OVRLIQ', 100.15, 0.005, 'Liquid', false],
  ['PHARMABEES', 22.4, 0.16, 'Sectoral', false],
  ['ITBEES', 41.85, 0.18, 'Sectoral', false],
  ['PSUBKBEES', 78.3, 0.2, 'Sectoral', false],
  ['AUTOBEES', 236.1, 0.17, 'Sectoral', false],
  ['FMCGIETF', 58.6, 0.12, 'Sectoral', false],
  ['METALETF', 9.45, 0.24, 'Sectoral', false],
  ['HEALTHY', 13.2, 0.15, 'Sectoral', false],
  ['PVTBKETF', 26.75, 0.16, 'Sectoral', false],
  ['OILETF', 11.9, 0.2, 'Sectoral', false],
  ['CPSEETF', 92.4, 0.19, 'Thematic', false],
  ['INFRABEES', 890.2, 0.17, 'Thematic', false],
  ['MAKEINDIA', 112.8, 0.16, 'Thematic', false],
  ['CONSUMBEES', 118.35, 0.14, 'Thematic', false],
  ['MODEFENCE', 78.9, 0.25, 'Thematic', false],
  ['EVINDIA', 31.4, 0.22, 'Thematic', false],
  ['MOMOMENTUM', 64.5, 0.2, 'Strategy', false],
  ['LOWVOL', 22.1, 0.1, 'Strategy', false],
  ['ALPHAETF', 45.7, 0.18, 'Strategy', false],
  ['QUALITY30', 19.85, 0.12, 'Strategy', false],
  ['VALUEETF', 14.6, 0.16, 'Strategy', false],
  ['EQUALWT', 33.2, 0.15, 'Strategy', false],
  ['SILVERBEES', 93.6, 0.22, 'Commodities', true],
  ['GOLDCASE', 21.4, 0.12, 'Commodities', false],
  ['SILVERADD', 94.1, 0.22, 'Commodities', false],
  ['GOLDETF', 78.2, 0.12, 'Commodities', false],
  ['MON100', 188.6, 0.2, 'Global', false],
  ['MAFANG', 118.9, 0.28, 'Global', false],
  ['HNGSNGBEES', 342.75, 0.24, 'Global', false],
  ['MASPTOP50', 52.3, 0.18, 'Global', false],
  ['NASDAQ100', 176.4, 0.21, 'Global', false],
  ['GILT5YBEES', 61.35, 0.03, 'Debt', false],
  ['LTGILTBEES', 28.9, 0.05, 'Debt', false],
  ['EBBETF0430', 1398.7, 0.03, 'Debt', false],
  ['EBBETF0433', 1301.2, 0.035, 'Debt', false],
  ['SDL26BEES', 118.4, 0.02, 'Debt', false],
  ['GSEC10ABSL', 11.2, 0.04, 'Debt', false],
];
const NAMED = NAMED_LIST.filter(([symbol]) => clear(symbol));

/** Fund houses and the broad indices they track: their products make Broad Index's long list. */
const HOUSES = ['AXS', 'DSP', 'EDL', 'GRW', 'ICP', 'KTK', 'MOS', 'MRA', 'NPP', 'QNT', 'UTV', 'ZRD', 'BDA', 'LIC', 'PGM'];
const TRACKED = ['N50', 'NXT50', 'MID150', 'SML250', 'S30', 'N100', 'N500', 'M50'];

function buildEtfs(): SimEtf[] {
  const list: SimEtf[] = [];
  for (const [symbol, secId, price, volatility, category, highMargin] of CORE_ETFS) list.push({ symbol, secId, price, volatility, category, highMargin });
  let secId = 540001;
  for (const [symbol, price, volatility, category, highMargin] of NAMED) list.push({ symbol, secId: secId++, price, volatility, category, highMargin });
  secId = 541001;
  HOUSES.forEach((house, h) => {
    TRACKED.forEach((index, i) => {
      const symbol = `${house}${index}ETF`;
      if (!clear(symbol)) return;
      // Trackers of one index sit close together; the price differs by the house's unit size.
      const price = Math.round((40 + ((h * 37 + i * 53) % 260) + i * 0.35) * 100) / 100;
      list.push({ symbol, secId: secId++, price, volatility: 0.13 + (i % 4) * 0.02, category: 'Broad Index', highMargin: h < 2 && i < 2 });
    });
  });
  return list;
}

/** Every fund of the market. */
export const SIM_ETFS: readonly SimEtf[] = buildEtfs();

const BY_SEC_ID = new Map(SIM_ETFS.map((etf) => [etf.secId, etf] as const));

/** The fund with that NSE security id, if it is one. */
export function etfOf(secId: number): SimEtf | undefined {
  return BY_SEC_ID.get(secId);
}
