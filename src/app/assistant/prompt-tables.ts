/**
 * Ready-made questions: per widget and mode for a grid row, per instrument kind, and the presets
 * of the ask popover. "[X]" is the instrument (its mention), "[M]" the mode's label; the presets'
 * placeholders are filled by the popover. Framework-free.
 */

/** Instrument kinds the questions know. */
export type InstrumentKind = 'stock' | 'index' | 'option' | 'future';

/**
 * Each template stands on its own and names the instrument by the literal token "[X]". Whatever
 * fills it must match the brackets as plain text, because an unescaped [X] in a regular expression
 * is a character class that matches the bare letter X.
 */
const GAINERS = ['Why is [X] among the top gainers today?', 'Is the rise in [X] backed by volume?'];
/**
 * Mirrors the gainers' pair with the direction turned, so a change of wording in one usually
 * belongs in the other. Only the losers mode of movers points here; the trending and scanner
 * questions about volume are written out on their own.
 */
const LOSERS = ['Why is [X] among the top losers today?', 'Is the fall in [X] backed by volume?'];
/**
 * One array object serves both the value and the volume mode of movers, so the wording has to suit
 * turnover as well as share count. The second question also appears as separate text under
 * mosttradedeq of trending, which an edit here does not reach.
 */
const ACTIVE = ['Why is [X] so actively traded today?', 'Is the volume in [X] unusual today?'];
/**
 * Shared by near-high and high-breaker. The 52wh mode has its own empty list and so gets none of
 * these. An empty array is neither null nor undefined, so a lookup that falls back with ?? would
 * stop at it and not go on to the "*" entry.
 */
const NEAR_HIGH = ['What is driving [X] near its 52-week high?', 'How far is [X] from its 52-week high?'];
/**
 * Three modes of movers share this one array: 52wl, near-low and low-breaker. A question that
 * suits just one of them needs its own list in the table, since an edit here shows up under all
 * three.
 */
const NEAR_LOW = ['What is driving [X] near its 52-week low?', 'How far is [X] from its 52-week low?'];
/**
 * Both potential-volume and unusual-volume point at this array. The readonly types of the table
 * are checked at compile time and freeze nothing, while this constant itself is a plain string[];
 * a push or sort on it would therefore change the questions of both modes at once.
 */
const UNUSUAL = ['Why is there unusual volume in [X] today?', 'Is there any news behind the volume in [X]?'];
/**
 * Serves six futures modes, from fut-oi-gainers to short-covering, which is why the first question
 * carries the mode's label: with "Long build-up" for [M] and ABC for [X] it reads: What does "Long
 * build-up in ABC" mean? The second question needs no label, and the same text is written out
 * separately for fut-gainers, fut-losers and the future instrument kind, so rewording it means
 * changing those too.
 */
const BUILDUP = ['What does "[M] in [X]" mean?', 'How did price and OI move in [X] today?'];

/** Widget key, then mode ("*" the widget's fallback), to its question templates. */
export const ROW_PROMPTS_BY_WIDGET: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  movers: {
    gainers: GAINERS,
    losers: LOSERS,
    value: ACTIVE,
    volume: ACTIVE,
    '52wh': [],
    'near-high': NEAR_HIGH,
    'high-breaker': NEAR_HIGH,
    '52wl': NEAR_LOW,
    'near-low': NEAR_LOW,
    'low-breaker': NEAR_LOW,
    'upper-circuit': ['Why did [X] hit its upper circuit today?'],
    'lower-circuit': ['Why did [X] hit its lower circuit today?'],
    'potential-volume': UNUSUAL,
    'unusual-volume': UNUSUAL,
    'open-eq-high': ['What does open equal to high mean for [X] today?'],
    'open-eq-low': ['What does open equal to low mean for [X] today?'],
    'fut-gainers': ['How did price and OI move in [X] today?'],
    'fut-losers': ['How did price and OI move in [X] today?'],
    'fut-oi-gainers': BUILDUP,
    'fut-oi-losers': BUILDUP,
    'long-buildup': BUILDUP,
    'short-buildup': BUILDUP,
    'long-unwinding': BUILDUP,
    'short-covering': BUILDUP,
    'fut-premium': ['Why does [X] trade at a premium to spot?'],
    'fut-discount': ['Why does [X] trade at a discount to spot?'],
    '*': ['Why is [X] in [M] today?'],
  },
  trending: {
    mostinnews: ['Why is [X] in the news?', 'What is the news on [X] this week?'],
    mosttradedeq: ['Why is [X] so heavily traded today?', 'Is the volume in [X] unusual today?'],
    mostboughtmtf: ['Explain the MTF risk in [X] simply.'],
    mostaddedinportfolio: ['How did [X] move this week, and is there any news?'],
    mostsearched: [],
    mostpledged: ['What does high promoter pledging mean for [X]?'],
  },
  etf: { '*': ['What does [X] track?', 'What are the returns of [X] over 1 and 3 years?'] },
  portfolio: {
    etfs: ['How did my holding in [X] do?', 'What does [X] track?'],
    '*': ['How did my holding in [X] do?', 'What share of my portfolio is [X]?'],
  },
  positionSummary: {
    closed: ['Summarise my closed trade in [X] today.', 'How did [X] move after I exited?'],
    '*': ['What is the risk in my position in [X]?'],
  },
  liveScanner: { '*': ['What does the scanner event "[M]" mean for [X]?', 'Is the move in [X] backed by volume?'] },
  chartsPattern: { '*': ['What does the [M] pattern on [X] mean?', 'What would confirm the [M] pattern on [X]?'] },
  corporateAction: {
    dividend: ['Who gets the dividend of [X] if I buy today?', 'What is the dividend history of [X]?'],
    bonus: ['How does the bonus issue of [X] change my holding?'],
    split: ['How does the stock split of [X] change my holding?'],
    results: ['What should I watch in the results of [X]?'],
    '*': ['Explain the [M] of [X] simply.'],
  },
  heatmap: { '*': ['How much does [X] weigh in [M]?', 'Is [X] moving with [M] today?'] },
  watchlist: { '*': ['How does [X] compare with its sector peers?', 'Are any results or dividends due for [X]?'] },
  futuresChain: { '*': ['Is rollover building in [X]?'] },
};

/** Instrument kind to its question templates. */
export const INSTRUMENT_KIND_PROMPTS: Readonly<Record<InstrumentKind, readonly string[]>> = {
  stock: ['Why is [X] moving today?', 'What is the news on [X] today?', 'Give me the results and valuation of [X] in brief.', 'Give me the technicals of [X] in brief.'],
  index: [
    'What are the PCR and max pain of [X] for the nearest expiry?',
    'How is the PCR of [X] moving today?',
    'Where are the OI support and resistance of [X]?',
    'Is the IV of [X] high? Show its IV rank and percentile.',
    'How does [X] usually do this month?',
  ],
  option: [
    'Show the OI, OI change, IV and greeks of [X].',
    'Where is fresh OI building around [X] today?',
    'Is the IV of the underlying of [X] high? Show its IV rank and percentile.',
    'What is the breakeven of [X] at expiry?',
  ],
  future: ['Which intervals had the biggest OI change in [X] today?', 'How did price and OI move in [X] today?', 'How does [X] trade against spot right now?'],
};

/**
 * The ask popover's presets: for widgets with rows to talk about, and for widgets without rows.
 * Placeholders: [sym] instrument, [exp] expiry, [list] the list's name, [uni] the universe,
 * [pos] a position, [alert] an alert, [top] the top row.
 */
export const ASK_NORK_PRESETS: {
  /**
   * Keyed by widget like the row questions, but the two sets of keys differ: optionChain,
   * alertList, orders, stockDepth, basket and timeSales appear only here. One preset may need
   * several values, as "Why is [top] the top mover in [list]?" needs both a row and a list name.
   * The index type is a plain string, so a misspelt key compiles and yields undefined at run time.
   */
  readonly withRows: Readonly<Record<string, readonly string[]>>;
  /**
   * The presets listed here contain no placeholders, so they read as complete questions when there
   * is no row, symbol or list to take a value from. A new entry should keep to that. customScreens
   * is the one key, and it has no entry under withRows.
   */
  readonly withoutRows: Readonly<Record<string, readonly string[]>>;
} = {
  withRows: {
    watchlist: ['Which shares in [list] are moving the most today?', 'Any results or dividends due in [list] this week?', 'Why is [top] the top mover in [list]?'],
    positionSummary: ['What is my biggest risk across my positions?', 'How is [pos] doing today?', 'Which position should I review first?'],
    portfolio: ['How is my portfolio doing today?', 'Which holding weighs most in my portfolio?', 'How did [top] do this week?'],
    optionChain: ['What are the PCR and max pain of [sym] for [exp]?', 'Where is fresh OI building in [sym] for [exp]?', 'Is the IV of [sym] high for [exp]?'],
    futuresChain: ['Is rollover building in [sym]?', 'How does [sym] trade against spot across expiries?'],
    movers: ['Why is [top] leading the [uni] movers?', 'Are the [uni] movers backed by volume?'],
    trending: ['Why is [top] trending today?', 'What is common to the trending shares today?'],
    alertList: ['Which of my alerts are closest to triggering?', 'Is [alert] still a sensible level?'],
    orders: ['Summarise my orders today.', 'Why might my order in [sym] not have filled?'],
    liveScanner: ['What do the latest scanner events in [uni] say?', 'Which of today\'s scanner events in [top] matter most?'],
    chartsPattern: ['Which patterns today look the strongest?', 'What does the pattern on [top] mean?'],
    heatmap: ['Which sectors of [uni] lead today?', 'Why is [top] the heaviest mover in [uni]?'],
    etf: ['Which ETFs are most traded today?', 'What does [top] track?'],
    corporateAction: ['Which corporate actions this week matter for my holdings?', 'Explain the action on [top] simply.'],
    stockDepth: ['Is the order book of [sym] leaning to buyers or sellers?'],
    basket: ['What margin does [list] need?', 'Is [list] hedged well?'],
    timeSales: ['Are big trades going through in [sym]?'],
  },
  withoutRows: {
    customScreens: [
      'Build a screen of large caps near their 52-week high.',
      'Build a screen of shares with unusual volume today.',
      'Build a screen of high-dividend shares with low debt.',
      'Build a screen of F&O shares with long build-up today.',
    ],
  },
};
