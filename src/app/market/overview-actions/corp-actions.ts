import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { failResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import { CLOCK } from '@app/core/tokens';

import { CorporateActionService, type CorporateActionType } from '../corporate-action/corporate-action.service';
import { applyToEach, firstViewOf, given, optionalLayout, panelsWith } from '@app/workspace/layout/overview-panels';

/** One entry of the corporate-action type catalogue the assistant picks from. */
export interface CorpActionTypeEntry {
  readonly id: string;
  readonly label: string;
}

/** What the widget shows: its time filter, its type filter, its rows and the catalogue it loaded. */
export interface CorporateActionView {
  time: string;
  eventTypes: string[];
  rowCount: number;
  typeCatalog?: readonly CorpActionTypeEntry[];
}

interface CorporateActionPanel {
  assistantApplyCorporateActionView(view: { time: string; eventTypes: string[] }): void;
  getAssistantCorporateActionView(): CorporateActionView;
}

/** Words the assistant uses for a type, to the type code. */
export const CORP_ACTION_TYPE_ALIASES: Readonly<Record<string, string>> = {
  dividend: 'DIVIDEND',
  dividends: 'DIVIDEND',
  'ex-dividend': 'DIVIDEND',
  bonus: 'BONUS',
  split: 'SPLIT',
  splits: 'SPLIT',
  buyback: 'BUYBACK',
  buybacks: 'BUYBACK',
  agm: 'ANNUAL GENERAL MEETING',
  egm: 'EXTRAORDINARY GENERAL MEETING',
  results: 'QUARTERLY RESULT ANNOUNCEMENT',
  'quarterly results': 'QUARTERLY RESULT ANNOUNCEMENT',
  rights: 'RIGHTS',
};

const TIMES: readonly string[] = ['UPCOMING', 'PAST', 'ALL'];
const TITLE = 'Corporate Actions';

/** The catalogue entry of a type the server lists: its display text, or the code when that is empty. */
export function typeEntryOf(type: CorporateActionType): CorpActionTypeEntry {
  return { id: type.act_type, label: type.disp || type.act_type };
}

/** The type code a word names: an alias, else an entry by id or label, else one whose label or id holds the word; null for none. */
export function resolveEventType(word: unknown, catalog: readonly CorpActionTypeEntry[]): string | null {
  if (typeof word !== 'string' || !word.trim()) return null;
  const w = word.trim().toLowerCase();
  if (Object.hasOwn(CORP_ACTION_TYPE_ALIASES, w)) return CORP_ACTION_TYPE_ALIASES[w];
  const exact = catalog.find((e) => e.id.toLowerCase() === w || e.label.toLowerCase() === w);
  if (exact) return exact.id;
  return catalog.find((e) => e.label.toLowerCase().includes(w) || e.id.toLowerCase().includes(w))?.id ?? null;
}

/** The codes the words name, unplaced words and repeats dropped, first seen first. */
export function resolveEventTypes(words: readonly unknown[], catalog: readonly CorpActionTypeEntry[]): string[] {
  const codes = words.map((w) => resolveEventType(w, catalog)).filter((c): c is string => c !== null);
  return [...new Set(codes)];
}

/** The words of a request's event types: a list as given, a single word as a list of one. */
function wordsOf(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  return typeof value === 'string' ? [value] : null;
}

/**
 * The assistant's way into the open Corporate Actions panels: the time filter and the action
 * types, named in words and placed in the type catalogue the server lists (loaded when the
 * adapter is made, kept for the page's life, loaded again on demand after a failure).
 */
@Injectable({ providedIn: 'root' })
export class CorpActions implements AssistantViewAdapter {
  layout = optionalLayout();
  private readonly service = inject(CorporateActionService);
  private readonly clock = inject(CLOCK);

  /** The type catalogue of the last good load; empty until then. */
  readonly typeCatalogSignal = signal<readonly CorpActionTypeEntry[]>([]);
  /** True while a load of the catalogue runs. */
  typeCatalogInflight = false;

  constructor() {
    void this.loadTypeCatalog();
  }

  private panels(): CorporateActionPanel[] {
    return panelsWith<CorporateActionPanel>(this.layout, 'corporateAction', ['assistantApplyCorporateActionView', 'getAssistantCorporateActionView']);
  }

  /** Loads the catalogue unless it is filled or a load runs; a failure leaves it as it was. */
  async loadTypeCatalog(): Promise<void> {
    if (this.typeCatalogInflight || this.typeCatalogSignal().length) return;
    this.typeCatalogInflight = true;
    try {
      const list = await firstValueFrom(this.service.getActionTypesList());
      this.typeCatalogSignal.set((Array.isArray(list) ? list : []).filter((t) => !!t && typeof t.act_type === 'string' && t.act_type !== '').map(typeEntryOf));
    } catch (error) {
      console.warn('[nork-actions] the corporate action types did not load', error);
    } finally {
      this.typeCatalogInflight = false;
    }
  }

  /** The adapter's own catalogue when filled, else the open panel's, else empty. */
  catalog(): readonly CorpActionTypeEntry[] {
    const own = this.typeCatalogSignal();
    if (own.length) return own;
    return this.readOpenPanelView()?.typeCatalog ?? [];
  }

  resolveTime(time: unknown): string | null {
    return typeof time === 'string' && TIMES.includes(time) ? time : null;
  }

  timeLabel(time: string): string {
    return time === 'PAST' ? 'Past' : time === 'ALL' ? 'All' : 'Upcoming';
  }

  resolveEventType(word: unknown): string | null {
    return resolveEventType(word, this.catalog());
  }

  resolveEventTypes(words: readonly unknown[]): string[] {
    return resolveEventTypes(words, this.catalog());
  }

  async applyView(args: Record<string, unknown>): Promise<ActionResult> {
    const time = args['time'];
    if (given(time) && !this.resolveTime(time)) return failResult(`"${String(time)}" isn't an option — use Upcoming, Past or All`);
    const words = wordsOf(args['eventTypes']);
    let eventTypes: string[] | undefined;
    if (words) {
      if (words.length && !this.catalog().length) {
        void this.loadTypeCatalog();
        await waitUntil(this.clock, () => this.catalog().length > 0 || (!this.typeCatalogInflight && !this.readOpenPanelView()));
      }
      if (words.length) {
        const catalog = this.catalog();
        if (!catalog.length) return failResult("Couldn't load corporate action types — try again in a moment");
        const unplaced = words.filter((w) => resolveEventType(w, catalog) === null).map((w) => String(w ?? ''));
        if (unplaced.length) return failResult(`No corporate action type named ${unplaced.join(', ')}`);
      }
      eventTypes = resolveEventTypes(words, this.catalog());
    }
    const current = this.readOpenPanelView();
    const view =
      args['reset'] === true
        ? { time: 'UPCOMING', eventTypes: [] }
        : { time: given(time) ? String(time) : (current?.time ?? 'UPCOMING'), eventTypes: eventTypes ?? [...(current?.eventTypes ?? [])] };
    return this.syncOpenPanels(view);
  }

  syncOpenPanels(view: { time: string; eventTypes: string[] }): Promise<ActionResult> {
    return applyToEach(this.panels(), TITLE, (panel) => panel.assistantApplyCorporateActionView(view));
  }

  readOpenPanelView(): CorporateActionView | null {
    return firstViewOf(this.panels(), (panel) => panel.getAssistantCorporateActionView());
  }

  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    return {
      corpActionTypeCatalog: this.catalog(),
      activeCorporateAction: view ? { time: view.time, timeLabel: this.timeLabel(view.time), eventTypes: view.eventTypes, rowCount: view.rowCount } : null,
    };
  }
}
