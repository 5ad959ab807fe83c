/** The heatmap's choices: which stocks to draw, what sizes the tiles, what colours them; and the index intros. Framework-free. */

/** One option of a heatmap filter. Index options carry the index's symbol (all but `FnoFlag`). */
export interface HeatmapOption {
  /**
   * Repeats the option's key. An index id is text even when it is all digits, and it goes into the
   * query as the value to match; `FnoFlag` instead makes `buildHeatmapQuery` test a field of that
   * name. The ids of sort and performance options double as field names: they are requested in the
   * query and then read from each row.
   */
  readonly id: string;
  /**
   * Display text, but not only that: a sort option's name becomes the `sortLabel` in the tile's
   * tooltip, and an index's name is the key into `HEATMAP_INTROS`. Renaming 'Nifty 50' here alone
   * would part it from its introduction.
   */
  readonly name: string;
  /**
   * Rank within the filter, counted from 1. It need not be unique: `51` and `FnoFlag` both hold 2,
   * and `optionsInOrder` settles the tie.
   */
  readonly order: number;
  /**
   * Absent on the sort and performance options too, so code that takes any option must allow for
   * `undefined`.
   */
  readonly SYM?: string;
  /**
   * 'IDX' on every option that has a symbol, Sensex included, so it does not tell which exchange
   * the member stocks trade on; `exchangeOfIndex` decides that from the id.
   */
  readonly EXCH?: string;
  readonly INST?: string;
  /**
   * Set on three index options at once (`13`, `25` and `27`), so it does not identify one current
   * choice. Sort and performance options leave it out.
   */
  readonly selected?: boolean;
  /**
   * Has three states in the data: true on `13`, false on `25` and `27`, absent elsewhere. The spec
   * tells false from absent, so dropping a false value changes a tested result.
   */
  readonly disabled?: boolean;
}

/** One filter of the toolbar, its options keyed by id. */
export interface HeatmapFilter {
  /**
   * Equals the filter's key in `HEATMAP_FILTERS`. For the index filter it is also the field name
   * the query matches on, but `buildHeatmapQuery` writes that name out itself, so a rename has to
   * be made in both places.
   */
  readonly filterId: string;
  /**
   * Optional because the index filter has none; `filterId` is the field that identifies every
   * filter.
   */
  readonly id?: string;
  readonly name: string;
  readonly preferred: boolean;
  /**
   * Only `colorBy` is a 'chartPattern'; the index and sort filters are 'multiValued'.
   */
  readonly type: 'multiValued' | 'chartPattern';
  readonly disabled: boolean;
  /**
   * Toolbar position, 1 to 3, sorted on by `heatmapFiltersInOrder`. It is unrelated to the `order`
   * of the options inside.
   */
  readonly order: number;
  /**
   * Key order matters for the sort and performance filters: `HEATMAP_FIELDS` spreads their keys,
   * six and then seven, as the first 13 of its 24 fields. Adding an option there therefore also
   * adds a field to every query.
   */
  readonly options: Readonly<Record<string, HeatmapOption>>;
}

/**
 * JavaScript lists integer-like keys first, in ascending number, whatever order they are written
 * in. `Object.values` on this table thus starts with `1`, `3`, `5`, `7`, `13` and ends with
 * `FnoFlag`, the one key that is not a number. The written sequence has no effect at run time, so
 * an option's position has to come from its `order`.
 */
const INDEX_OPTIONS: Readonly<Record<string, HeatmapOption>> = {
  '13': { id: '13', name: 'Nifty 50', SYM: 'NIFTY', EXCH: 'IDX', INST: 'IDX', order: 1, selected: true, disabled: true },
  '51': { id: '51', name: 'Sensex', SYM: 'SENSEX', EXCH: 'IDX', INST: 'IDX', order: 2, selected: false },
  'FnoFlag': { id: 'FnoFlag', name: 'F&O Stocks', order: 2, selected: false },
  '38': { id: '38', name: 'Nifty Next 50', SYM: 'NIFTYNXT50', EXCH: 'IDX', INST: 'IDX', order: 3, selected: false },
  '17': { id: '17', name: 'Nifty 100', SYM: 'NIFTY 100', EXCH: 'IDX', INST: 'IDX', order: 4, selected: false },
  '18': { id: '18', name: 'Nifty 200', SYM: 'NIFTY 200', EXCH: 'IDX', INST: 'IDX', order: 5, selected: false },
  '19': { id: '19', name: 'Nifty 500', SYM: 'NIFTY 500', EXCH: 'IDX', INST: 'IDX', order: 6, selected: false },
  '20': { id: '20', name: 'Nifty Midcap 50', SYM: 'NIFTYMCAP50', EXCH: 'IDX', INST: 'IDX', order: 7, selected: false },
  '37': { id: '37', name: 'Nifty Midcap 100', SYM: 'NIFTY MID100 FREE', EXCH: 'IDX', INST: 'IDX', order: 8, selected: false },
  '1': { id: '1', name: 'Nifty Midcap 150', SYM: 'NIFTY MIDCAP 150', EXCH: 'IDX', INST: 'IDX', order: 9, selected: false },
  '442': { id: '442', name: 'Nifty Midcap Select', SYM: 'MIDCPNIFTY', EXCH: 'IDX', INST: 'IDX', order: 10, selected: false },
  '443': { id: '443', name: 'Nifty Total Market', SYM: 'NIFTY TOTAL MKT', EXCH: 'IDX', INST: 'IDX', order: 11, selected: false },
  '22': { id: '22', name: 'Nifty Smallcap 50', SYM: 'NIFTY SMALLCAP 50', EXCH: 'IDX', INST: 'IDX', order: 12, selected: false },
  '5': { id: '5', name: 'Nifty Smallcap 100', SYM: 'NIFTY SMALLCAP 100', EXCH: 'IDX', INST: 'IDX', order: 13, selected: false },
  '3': { id: '3', name: 'Nifty Smallcap 250', SYM: 'NIFTY SMALLCAP 250', EXCH: 'IDX', INST: 'IDX', order: 14, selected: false },
  '444': { id: '444', name: 'Nifty Microcap 250', SYM: 'NIFTY MICROCAP250', EXCH: 'IDX', INST: 'IDX', order: 15, selected: false },
  '7': { id: '7', name: 'Nifty MidSmallCap 400', SYM: 'NIFTY MIDSMALLCAP 400', EXCH: 'IDX', INST: 'IDX', order: 16, selected: false },
  '14': { id: '14', name: 'Nifty Auto', SYM: 'NIFTY AUTO', EXCH: 'IDX', INST: 'IDX', order: 17, selected: false },
  '25': { id: '25', name: 'Nifty Bank', SYM: 'BANKNIFTY', EXCH: 'IDX', INST: 'IDX', order: 18, selected: true, disabled: false },
  '27': { id: '27', name: 'Nifty Financial Services', SYM: 'FINNIFTY', EXCH: 'IDX', INST: 'IDX', order: 19, selected: true, disabled: false },
  '28': { id: '28', name: 'Nifty FMCG', SYM: 'NIFTY FMCG', EXCH: 'IDX', INST: 'IDX', order: 20, selected: false },
  '447': { id: '447', name: 'Nifty Healthcare', SYM: 'NIFTY HEALTHCARE', EXCH: 'IDX', INST: 'IDX', order: 21, selected: false },
  '29': { id: '29', name: 'Nifty IT', SYM: 'NIFTYIT', EXCH: 'IDX', INST: 'IDX', order: 22, selected: false },
  '30': { id: '30', name: 'Nifty Media', SYM: 'NIFTY MEDIA', EXCH: 'IDX', INST: 'IDX', order: 23, selected: false },
  '31': { id: '31', name: 'Nifty Metal', SYM: 'NIFTY METAL', EXCH: 'IDX', INST: 'IDX', order: 24, selected: false },
  '32': { id: '32', name: 'Nifty Pharma', SYM: 'NIFTY PHARMA', EXCH: 'IDX', INST: 'IDX', order: 25, selected: false },
  '15': { id: '15', name: 'Nifty Private Bank', SYM: 'NIFTY PVT BANK', EXCH: 'IDX', INST: 'IDX', order: 26, selected: false },
  '33': { id: '33', name: 'Nifty PSU Bank', SYM: 'NIFTY PSU BANK', EXCH: 'IDX', INST: 'IDX', order: 27, selected: false },
  '34': { id: '34', name: 'Nifty Realty', SYM: 'NIFTY REALTY', EXCH: 'IDX', INST: 'IDX', order: 28, selected: false },
  '466': { id: '466', name: 'Nifty Consumer Durables', SYM: 'NIFTY CONSR DURBL', EXCH: 'IDX', INST: 'IDX', order: 29, selected: false },
  '39': { id: '39', name: 'Nifty Commodities', SYM: 'NIFTY COMMODITIES', EXCH: 'IDX', INST: 'IDX', order: 30, selected: false },
  '45': { id: '45', name: 'Nifty CPSE', SYM: 'NIFTYCPSE', EXCH: 'IDX', INST: 'IDX', order: 31, selected: false },
  '42': { id: '42', name: 'Nifty Energy', SYM: 'NIFTY ENERGY', EXCH: 'IDX', INST: 'IDX', order: 32, selected: false },
  '43': { id: '43', name: 'Nifty Infrastructure', SYM: 'NIFTYINFRA', EXCH: 'IDX', INST: 'IDX', order: 33, selected: false },
  '16': { id: '16', name: 'Nifty Midcap Liquid 15', SYM: 'NIFTY MID LIQ 15', EXCH: 'IDX', INST: 'IDX', order: 34, selected: false },
  '44': { id: '44', name: 'Nifty MNC', SYM: 'NIFTY MNC', EXCH: 'IDX', INST: 'IDX', order: 35, selected: false },
  '41': { id: '41', name: 'Nifty PSE', SYM: 'NIFTYPSE', EXCH: 'IDX', INST: 'IDX', order: 36, selected: false },
  '46': { id: '46', name: 'Nifty Services Sector', SYM: 'NIFTY SERV SECTOR', EXCH: 'IDX', INST: 'IDX', order: 37, selected: false },
  '35': { id: '35', name: 'Nifty100 Liquid 15', SYM: 'NIFTY100 LIQ 15', EXCH: 'IDX', INST: 'IDX', order: 38, selected: false },
};

/** The three filters: the universe (an index, or all F&O stocks), the size and sort field, the colour field. */
export const HEATMAP_FILTERS: Readonly<Record<'idxlist.Indexid' | 'sortBy' | 'colorBy', HeatmapFilter>> = {
  'idxlist.Indexid': { filterId: 'idxlist.Indexid', name: 'Index', preferred: true, type: 'multiValued', disabled: true, order: 1, options: INDEX_OPTIONS },
  sortBy: {
    filterId: 'sortBy',
    id: '',
    name: 'Sort By',
    preferred: true,
    type: 'multiValued',
    disabled: true,
    order: 2,
    options: {
      Mcap: { id: 'Mcap', name: 'Market Cap', order: 1 },
      Pe: { id: 'Pe', name: 'PE Ratio', order: 2 },
      Pb: { id: 'Pb', name: 'PB Ratio', order: 3 },
      Volume: { id: 'Volume', name: 'Volume 1D', order: 4 },
      AvgVol1week: { id: 'AvgVol1week', name: 'Volume 1W', order: 5 },
      AvgVol1mon: { id: 'AvgVol1mon', name: 'Volume M', order: 6 },
    },
  },
  colorBy: {
    filterId: 'colorBy',
    id: '',
    name: 'Performance By',
    preferred: true,
    type: 'chartPattern',
    disabled: true,
    order: 3,
    options: {
      CHANGE_PER: { id: 'CHANGE_PER', name: 'D%', order: 1 },
      PricePerchng1week: { id: 'PricePerchng1week', name: 'W%', order: 2 },
      PricePerchng1mon: { id: 'PricePerchng1mon', name: 'M%', order: 3 },
      PricePerchng3mon: { id: 'PricePerchng3mon', name: '3M%', order: 4 },
      PricePerchng6mon: { id: 'PricePerchng6mon', name: '6M%', order: 5 },
      PricePerchng1year: { id: 'PricePerchng1year', name: '1Y%', order: 6 },
      PricePerchng5year: { id: 'PricePerchng5year', name: '5Y%', order: 7 },
    },
  },
};

/** The filters in toolbar order. */
export function heatmapFiltersInOrder(): HeatmapFilter[] {
  // `Object.values` builds a new array, so the in-place sort leaves `HEATMAP_FILTERS` untouched.
  // The filter objects in the result are still the shared ones.
  return Object.values(HEATMAP_FILTERS).sort((a, b) => a.order - b.order);
}

/** A filter's options by `order`; ties keep the catalogue's order (Sensex before F&O Stocks). */
export function optionsInOrder(filter: HeatmapFilter): HeatmapOption[] {
  // Each option is paired with its place in `Object.values` before sorting, and the place is
  // compared only when the orders differ by 0. Sensex (`51`) has place 32 and F&O Stocks
  // (`FnoFlag`) place 38, so at order 2 Sensex comes first. That follows from numeric keys being
  // listed before text keys, not from the lines' position in the table.
  return Object.values(filter.options)
    .map((option, place) => ({ option, place }))
    .sort((a, b) => a.option.order - b.option.order || a.place - b.place)
    .map((x) => x.option);
}

/** An introduction per index display name; its markup is ours, and is sanitised before it is ever shown. */
export interface HeatmapIntro {
  readonly title: string;
  /**
   * One string of consecutive sections, each opened by an h3 heading. It is markup and not plain
   * text, so escaping it would show the tags to the reader.
   */
  readonly htmlContent: string;
  readonly seo: string;
}

/**
 * Only 'Nifty 50' has an entry. Looking up another index name gives `undefined` at run time,
 * although the `Record<string, …>` type by itself does not warn of it, so a reader of this table
 * has to handle a missing introduction.
 */
export const HEATMAP_INTROS: Readonly<Record<string, HeatmapIntro>> = {
  'Nifty 50': {
    title: 'Nifty 50 Heatmap',
    seo: 'nifty-50',
    htmlContent: [
      '<h3>Nifty 50 heatmap</h3><p>The heatmap draws the fifty stocks of the index as tiles: the larger the tile, the larger the figure it is sized by; its colour shows how the stock has performed.</p>',
      '<h3>How to use it</h3><p><b>Leaders and laggards:</b> green tiles gained, red tiles lost.<br><b>Valuation and volume:</b> size the tiles by P/E, P/B or volume to compare.<br><b>Sector trends:</b> group the tiles by sector to see which sectors lead.</p>',
      '<h3>For beginners</h3><p><b>Start simple:</b> sort by market cap or P/E.<br><b>Change the period:</b> use the performance periods from a day to five years.<br><b>Follow volume:</b> unusual volume often comes before a move.</p>',
      '<h3>On this page</h3><p><b>Market Cap</b>, <b>PE Ratio</b>, <b>PB Ratio</b><br><b>Volume</b> over 1 day, 1 week and 1 month<br><b>Performance</b> over D, W, M, 3M, 6M, 1Y and 5Y<br><b>View</b>: sector or grid<br><b>Multiplier</b>: the heat scale</p>',
      '<h3>Why index heatmaps</h3><p>One picture of the whole index: breadth, concentration and rotation at a glance.</p>',
    ].join(''),
  },
};
