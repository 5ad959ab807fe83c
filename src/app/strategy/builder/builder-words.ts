/**
 * The assistant's words for the strategy builder's modes, tabs and sides, read once for every
 * adapter that names them. Framework-free.
 */

const MODE_WORDS: Readonly<Record<string, 'normal' | 'quant'>> = {
  normal: 'normal',
  strike: 'normal',
  strikes: 'normal',
  quant: 'quant',
  query: 'quant',
  conditions: 'quant',
};

const TAB_WORDS: Readonly<Record<string, 'custom' | 'outlook'>> = {
  custom: 'custom',
  'custom strategy': 'custom',
  builder: 'custom',
  outlook: 'outlook',
  'market outlook': 'outlook',
};

function word(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase().replace(/\s+/g, ' ') : '';
}

/** "normal" (Strike) or "quant" for a mode word; undefined for a word it does not know. */
export function readModeWord(value: unknown): 'normal' | 'quant' | undefined {
  return MODE_WORDS[word(value)];
}

/** "custom" or "outlook" for a tab word; undefined for a word it does not know. */
export function readTabWord(value: unknown): 'custom' | 'outlook' | undefined {
  return TAB_WORDS[word(value)];
}

/** The side's word for a `TXN_TYPE`: "sell" for S, else "buy". */
export function sideLabel(txnType: unknown): 'buy' | 'sell' {
  return String(txnType ?? '').trim().toUpperCase() === 'S' ? 'sell' : 'buy';
}
