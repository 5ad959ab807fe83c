/**
 * The stand-in model's per-widget view changes: a question about one widget's look ("show winners
 * on the heatmap", "greeks exposure by gamma", "technicals on 5 min") answers that widget's view
 * kind, read against the workspace the question was sent with: the panels of `openPanels` (on an
 * open panel the view kind alone, else the panel is added first), the adapters' catalogues (a
 * heatmap index named by its label) and their views (the expiry after the one a panel shows). Pure.
 */

export interface ViewReply {
  blocks: Record<string, unknown>[];
  parts: string[];
}

type Fields = Record<string, unknown>;

/** One widget the model changes: how a question names it, and the view fields the question asks for. */
interface ViewRule {
  widget: string;
  title: string;
  kind: string;
  names: RegExp;
  /** The fields the question asks for, read with the workspace's catalogues and views. */
  fields(q: string, context: Record<string, unknown> | null): Fields | null;
}

const HEATMAP_PRESETS: readonly [RegExp, string][] = [
  [/\bwinners\b|\bgainers\b/, 'winners'],
  [/\blosers\b/, 'losers'],
  [/\brisk[- ]?off\b/, 'risk-off'],
  [/\bvalue lens\b|\bcheap\b/, 'value lens'],
  [/\bvolume lens\b|\bby volume\b/, 'volume lens'],
  [/\bequal[- ]?weight\b/, 'equal-weight sector view'],
];

const isRecord = (value: unknown): value is Fields => !!value && typeof value === 'object' && !Array.isArray(value);

/** A catalogue the workspace sent with the question (`catalogs.<name>`), as its entries. */
function catalogOf(context: Record<string, unknown> | null, name: string): Fields[] {
  const catalogs = context?.['catalogs'];
  const list = isRecord(catalogs) ? catalogs[name] : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The heatmap index the question names by its label in the sent catalogue, the longest label first. */
function namedIndex(q: string, context: Record<string, unknown> | null): string | undefined {
  const labels = catalogOf(context, 'heatmapIndexCatalog')
    .map((entry) => entry['label'])
    .filter((label): label is string => typeof label === 'string' && label.trim() !== '')
    .sort((a, b) => b.length - a.length);
  return labels.find((label) => new RegExp(`\\b${label.toLowerCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`).test(q));
}

/** The words of a question that name fields of the heatmap's view. */
function heatmapFields(q: string, context: Record<string, unknown> | null): Fields | null {
  const preset = HEATMAP_PRESETS.find(([words]) => words.test(q))?.[1];
  const index = namedIndex(q, context);
  if (preset || index) return { ...(preset ? { preset } : {}), ...(index ? { index } : {}) };
  if (/\breset\b/.test(q)) return { reset: true };
  if (/\bas (?:a )?list\b|\blist view\b/.test(q)) return { view: 'list' };
  if (/\bby sectors?\b/.test(q)) return { sectorial: true };
  return null;
}

/** The expiry after the one the open panel shows, from the view the workspace sent. */
function nextExpiry(context: Record<string, unknown> | null, viewKey: string): string | undefined {
  const view = context?.[viewKey];
  if (!isRecord(view) || !Array.isArray(view['expiryCatalog'])) return undefined;
  const catalog = view['expiryCatalog'].filter((e): e is string => typeof e === 'string');
  const at = catalog.indexOf(String(view['expiry']));
  return catalog[at + 1];
}

function greeksExposureFields(q: string, context: Record<string, unknown> | null): Fields | null {
  const fields: Fields = {};
  if (/\bnext expiry\b/.test(q)) {
    const expiry = nextExpiry(context, 'activeGreeksExposure');
    if (expiry) fields['expiry'] = expiry;
  }
  const greek = /\b(gamma|delta)\b/.exec(q)?.[1];
  if (greek) fields['greek'] = greek === 'gamma' ? 'Gamma' : 'Delta';
  const mode = /\b(net|triple)\b/.exec(q)?.[1];
  if (mode) fields['viewMode'] = mode === 'net' ? 'Net' : 'Triple';
  const render = /\b(bars?|lines?)\b/.exec(q)?.[1];
  if (render) fields['renderMode'] = render.startsWith('bar') ? 'Bars' : 'Lines';
  return Object.keys(fields).length ? fields : null;
}

const minutesIn = (q: string): number | null => {
  const m = /\b(\d+)[- ]?(?:min(?:ute)?s?|m)\b/.exec(q);
  return m ? Number(m[1]) : null;
};

const RULES: readonly ViewRule[] = [
  { widget: 'heatmap', title: 'Heatmap', kind: 'SetHeatmapView', names: /\bheat ?map\b/, fields: heatmapFields },
  { widget: 'greeksExposure', title: 'Greeks Exposure', kind: 'SetGreeksExposureView', names: /\bgreeks? exposure\b/, fields: greeksExposureFields },
  {
    widget: 'technicals',
    title: 'Technicals',
    kind: 'SetTechnicalsView',
    names: /\btechnicals\b/,
    fields: (q) => {
      const fields: Fields = {};
      const minutes = minutesIn(q);
      if (minutes && [1, 5, 15].includes(minutes)) fields['timeInterval'] = String(minutes);
      else if (/\bdaily\b|\b1 ?day\b/.test(q)) fields['timeInterval'] = 'D';
      if (/\bema\b/.test(q)) fields['view'] = 'EMA';
      else if (/\bsma\b/.test(q)) fields['view'] = 'SMA';
      else if (/\bindicators\b/.test(q)) fields['view'] = 'TECH';
      return Object.keys(fields).length ? fields : null;
    },
  },
  {
    widget: 'movers',
    title: 'Movers',
    kind: 'SetMoversView',
    names: /\bmovers\b/,
    fields: (q) => {
      const fields: Fields = {};
      const screener = /\b(gainers|losers)\b/.exec(q)?.[1] ?? (/\bby volume\b/.test(q) ? 'volume' : /\bby value\b/.test(q) ? 'value' : undefined);
      if (screener) Object.assign(fields, { category: 'stocks', tab: screener });
      if (/\bbse\b/.test(q)) fields['exchange'] = 'BSE';
      else if (/\bnse\b/.test(q)) fields['exchange'] = 'NSE';
      return Object.keys(fields).length ? fields : null;
    },
  },
  { widget: 'vwap', title: 'VWap Indicator', kind: 'SetVwapView', names: /\bvwap\b/, fields: (q) => (minutesIn(q) ? { interval: minutesIn(q) } : null) },
  { widget: 'indices', title: 'Indices', kind: 'SetIndicesView', names: /\bindices\b/, fields: (q) => (/\bbse\b/.test(q) ? { exchange: 'BSE' } : /\bnse\b/.test(q) ? { exchange: 'NSE' } : null) },
  {
    widget: 'news',
    title: 'News',
    kind: 'SetNewsView',
    names: /\bnews (?:panel|feed|widget)\b|\bnews (?:from|for|of|on) my\b/,
    fields: (q) => (/\bwatch ?list\b/.test(q) ? { scope: 'watchlist' } : /\bportfolio|holdings\b/.test(q) ? { scope: 'portfolio' } : /\ball news\b/.test(q) ? { scope: 'all' } : null),
  },
];

/** The widget keys of the panels the question's workspace has open. */
export function openWidgets(context: Record<string, unknown> | null): Set<string> {
  const panels = context?.['openPanels'];
  const keys = new Set<string>();
  if (Array.isArray(panels)) for (const p of panels) if (p && typeof p === 'object' && typeof (p as Fields)['widget'] === 'string') keys.add((p as Fields)['widget'] as string);
  return keys;
}

/** The view change a question asks of one widget, on the panels its workspace has open; or nothing. */
export function viewReply(question: string, context: Record<string, unknown> | null): ViewReply | undefined {
  const q = question.toLowerCase();
  for (const rule of RULES) {
    if (!rule.names.test(q)) continue;
    const fields = rule.fields(q, context);
    if (!fields) continue;
    const view = { kind: rule.kind, ...fields };
    if (openWidgets(context).has(rule.widget)) {
      return { blocks: [{ block: 'plyx_actions', packVersion: '1', actions: [view] }], parts: [`I've changed your ${rule.title} panel.`] };
    }
    return {
      blocks: [{ block: 'plyx_actions', packVersion: '1', actions: [{ kind: 'AddPanel', widget: rule.widget, title: rule.title }, view] }],
      parts: [`No ${rule.title} panel is open, so I'm adding one and setting it up.`],
    };
  }
  return undefined;
}
