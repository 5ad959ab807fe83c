import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import type { ApiResponse } from '@app/core/api/api.models';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { BasketService } from '@app/order-book/basket/basket.service';
import type { BasketActionsRecord, BasketAssistant, BasketRef } from '@app/order-book/basket/basket-assistant';
import type { BasketNewLeg, BasketRecord } from '@app/order-book/basket/basket-records';
import { HelperService } from '@app/orders/helper.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { basketLegDigest, basketTriggerDigest } from './basket-digests';
import { financialFail, financialOk, matchNames, thrownText, type FinancialResult } from '@app/core/assistant-contract/financial-result';
import { resolveVerifiedInstrument } from '@app/workspace/sync/symbol-ref';
import { isPlainObject, orderTypeCode, priceRule, productCode, sideCode } from './tool-validators';

export type { BasketActionsRecord, BasketRef } from '@app/order-book/basket/basket-assistant';

/** The most legs one action may add. */
export const MAX_BASKET_LEGS_PER_CALL = 20;
const LEGS_SHOWN = 30;
const NOT_IN_BASKETS = new Set(['OPT_CHAIN', 'OPT_SUMMARY', 'FUT_SUMMARY', 'INDEX', 'COM']);
const LEG_RULES = 'Basket legs must be Buy or Sell, with order type Market, Limit, SL or SL-M and product Intraday, Delivery, Normal or MTF.';

/** The basket panel as the assistant reaches it. */
interface BasketPanel {
  getAssistantBasketView?(): unknown;
  assistantApplyBasketView?(view: { sb_id?: number; name?: string; refresh?: boolean }, list?: BasketRecord[]): void;
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : Number.NaN;
};
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const legsOf = (b: BasketActionsRecord): Record<string, unknown>[] => (Array.isArray(b['s_list']) ? (b['s_list'] as unknown[]).filter(isPlainObject) : []);

/** A leg record with the upper-case names the assistant reads beside the basket service's own. */
function normalizeLeg(leg: Record<string, unknown>): Record<string, unknown> {
  const alias = (upper: string, lower: string) => (leg[upper] === undefined && leg[lower] !== undefined ? { [upper]: leg[lower] } : {});
  return {
    ...leg,
    ...alias('SYM', 'symbol'),
    ...alias('DispSym', 'display_name'),
    ...alias('EXCHANGE', 'exchange'),
    ...alias('TXN_TYPE', 'txn_typ'),
    ...alias('QUANTITY', 'qty'),
    ...alias('ORDER_TYPE', 'ord_typ'),
    ...alias('PRODUCT', 'product_typ'),
    ...alias('PRICE', 'price'),
    ...alias('TRIGGER_PRICE', 'trigger_price'),
    ...alias('LTP', 'curr_ltp'),
  };
}

function normalizeBasket(basket: BasketActionsRecord): BasketActionsRecord {
  return Array.isArray(basket['s_list']) ? { ...basket, s_list: legsOf(basket).map(normalizeLeg) } : { ...basket };
}

/** The failures of a set of legs: how many failed and their distinct notices. */
function failuresText(notices: readonly string[]): string {
  return notices.length ? `${notices.length} leg(s) failed: ${[...new Set(notices)].join(' ')}` : '';
}

/**
 * The assistant's adapter of baskets: the live context's basket digest, the basket selection in
 * the open basket panels, and the confirmed basket changes. It keeps the basket list as last
 * fetched or reported by a panel, and the basket selected last, which the basket widget reads
 * when it loads.
 */
@Injectable({ providedIn: 'root' })
export class BasketActions implements BasketAssistant {
  private readonly service = inject(BasketService);
  private readonly search = inject(StockSearchService);
  private readonly helper = inject(HelperService);
  private readonly layout = inject(LayoutService);

  private readonly lastSelected = signal<number | null>(null);
  private readonly cache = signal<readonly BasketActionsRecord[] | null>(null);

  /** The baskets as last fetched or reported by a panel. */
  readonly baskets = this.cache.asReadonly();

  /** The `sb_id` of the basket selected last, or none. */
  lastSelectedBasketId(): number | null {
    return this.lastSelected();
  }

  /** Takes the panel's list (the selected basket's entry replaced by the given one) and its selection. */
  syncFromPanel(list: readonly BasketActionsRecord[], selected?: BasketActionsRecord | null): void {
    const merged = selected ? list.map((b) => (b.sb_id === selected.sb_id ? selected : b)) : [...list];
    this.cache.set(merged.map(normalizeBasket));
    if (selected) this.lastSelected.set(selected.sb_id);
  }

  // ---- the live context and the view ----------------------------------------------------------

  /** The `activeBaskets` slice of the live context; null with no baskets and no basket panel. */
  getLiveContext(): Record<string, unknown> {
    const list = this.cache() ?? [];
    const panelOpen = this.panels().length > 0;
    if (!list.length && !panelOpen) return { activeBaskets: null };
    const selected = this.findBasket({});
    const totalLegs = list.reduce((sum, b) => sum + legsOf(b).length, 0);
    const context: Record<string, unknown> = {
      counts: { baskets: list.length, totalLegs },
      baskets: list.map((b) => ({ sb_id: b.sb_id, name: b.sb_name ?? '', legCount: legsOf(b).length })),
      panelOpen,
    };
    if (selected) {
      const legs = legsOf(selected);
      const margin = legs.reduce((sum, l) => sum + (num(l['varelm']) || 0) + (num(l['spain']) || 0) + (num(l['exposure']) || 0), 0);
      const entry: Record<string, unknown> = { sb_id: selected.sb_id, name: selected.sb_name ?? '', legCount: legs.length, overallMargin: margin };
      const finalMargin = num(selected['total_margin']);
      if (finalMargin) entry['finalMargin'] = finalMargin;
      const hedge = num(legs[0]?.['spread_benefit']);
      if (hedge) entry['hedgeBenefit'] = hedge;
      if (text(selected['execution_status'])) entry['status'] = text(selected['execution_status']);
      const trigger = basketTriggerDigest(selected);
      if (trigger) entry['trigger'] = trigger;
      entry['legs'] = legs.slice(0, LEGS_SHOWN).map(basketLegDigest);
      context['selected'] = entry;
    }
    return { activeBaskets: context };
  }

  /** The view of the first open basket panel, or null. */
  readOpenPanelView(): unknown {
    for (const panel of this.panels()) {
      const view = panel.getAssistantBasketView?.();
      if (view) return view;
    }
    return null;
  }

  /** Hands a view (and a fresh list) to every open basket panel. */
  syncOpenPanels(view: { sb_id?: number; name?: string; refresh?: boolean }, list?: readonly BasketActionsRecord[]): void {
    for (const panel of this.panels()) {
      try {
        panel.assistantApplyBasketView?.(view, list ? ([...list] as BasketRecord[]) : undefined);
      } catch (error) {
        console.error('[nork-actions] basket panel refused a view', error);
      }
    }
  }

  /** `SetBasketView`: picks (and with `refresh`, reloads) a basket in the open panels. */
  async applyView(args: BasketRef & { refresh?: unknown }): Promise<ActionResult> {
    const named = args.name !== undefined || args.index !== undefined || args.sb_id !== undefined;
    if (!named && args.refresh !== true) return failResult('The request was incomplete');
    let list: BasketActionsRecord[] | null = null;
    if (args.refresh === true) {
      list = await this.fetchBasketList();
      if (!list) return failResult('Could not reload your baskets, try again');
    }
    const basket = this.findBasket(args);
    if (!basket) return failResult('Basket not found');
    this.lastSelected.set(basket.sb_id);
    this.syncOpenPanels({ sb_id: basket.sb_id, name: basket.sb_name }, list ?? undefined);
    return okResult();
  }

  /** `SelectBasket`: makes a basket the selected one in the open panels. */
  selectBasket(ref: BasketRef): ActionResult {
    const basket = this.findBasket(ref);
    if (!basket) return failResult('Basket not found');
    this.lastSelected.set(basket.sb_id);
    this.syncOpenPanels({ sb_id: basket.sb_id, name: basket.sb_name });
    return okResult();
  }

  /** The basket a reference names; without one, the last selected, else the first. */
  findBasket(ref: BasketRef): BasketActionsRecord | null {
    if (ref.name !== undefined || ref.index !== undefined || ref.sb_id !== undefined) return this.resolveFromCache(ref);
    const list = this.cache() ?? [];
    return list.find((b) => b.sb_id === this.lastSelected()) ?? list[0] ?? null;
  }

  /** The cached basket of a reference: by `sb_id`, else by position from 1, else by name. */
  resolveFromCache(ref: BasketRef, loose = true): BasketActionsRecord | null {
    const list = this.cache() ?? [];
    if (!list.length) return null;
    if (ref.sb_id !== undefined && ref.sb_id !== null) return list.find((b) => String(b.sb_id) === String(ref.sb_id)) ?? null;
    if (ref.index !== undefined && ref.index !== null) {
      const i = num(ref.index);
      return Number.isInteger(i) && i >= 1 ? (list[i - 1] ?? null) : null;
    }
    const name = text(ref.name);
    return name ? (matchNames(list, name, (b) => String(b.sb_name ?? ''), loose)[0] ?? null) : null;
  }

  // ---- confirmed changes ----------------------------------------------------------------------

  /** Creates an empty basket. */
  async createBasket(name: unknown): Promise<FinancialResult> {
    const title = text(name);
    if (!title) return financialFail('Basket name cannot be empty.');
    try {
      const reply = await firstValueFrom(this.service.addBasket({ sb_name: title }));
      if (reply?.status !== 'success') return financialFail(reply?.message || 'Failed to create basket.');
      const data = Array.isArray(reply.data) ? reply.data[0] : reply.data;
      const id = isPlainObject(data) && Number.isFinite(num(data['sb_id'])) ? num(data['sb_id']) : null;
      this.lastSelected.set(id);
      await this.reloadAndSync(id === null ? { refresh: true } : { sb_id: id, name: title });
      return financialOk(`Created basket "${title}".`, { sb_id: id });
    } catch (error) {
      return financialFail(thrownText(error, 'Failed to create basket.'));
    }
  }

  /** Creates a basket and adds legs to it. */
  async createBasketWithLegs(name: unknown, legs: unknown): Promise<FinancialResult> {
    const title = text(name);
    if (!title) return financialFail('Basket name cannot be empty.');
    const list = Array.isArray(legs) ? legs : [];
    if (!list.length) return financialFail('At least one leg is required.');
    if (list.length > MAX_BASKET_LEGS_PER_CALL) return financialFail(`You can add up to ${MAX_BASKET_LEGS_PER_CALL} legs at a time.`);
    const created = await this.createBasket(title);
    if (!created.ok) return created;
    const id = created.sb_id ?? this.resolveFromCache({ name: title }, false)?.sb_id ?? null;
    if (id === null) return financialFail(`Created "${title}" but could not find it to add the legs.`);
    const built = await this.buildLegs(list);
    const { added, failures } = await this.sendLegs(id, built);
    await this.reloadAndSync({ sb_id: id, name: title });
    if (!added) return financialFail(`Created "${title}" but no legs were added. ${failures}`.trim());
    return financialOk(`Created "${title}" with ${added} leg(s).${failures ? ` ${failures}` : ''}`);
  }

  /**
   * Adds legs to a basket; with `replace`, empties it first. Every leg is built before anything is
   * sent, and the basket is emptied only when at least one leg built, so a replace whose legs all
   * fail leaves the basket as it was.
   */
  async populateBasket(ref: BasketRef, legs: unknown, replace: unknown): Promise<FinancialResult> {
    const basket = this.findBasket(ref);
    if (!basket) return financialFail('Basket not found.');
    const list = Array.isArray(legs) ? legs : [];
    if (!list.length) return financialFail('At least one leg is required.');
    if (list.length > MAX_BASKET_LEGS_PER_CALL) return financialFail(`You can add up to ${MAX_BASKET_LEGS_PER_CALL} legs at a time.`);
    const name = basket.sb_name ?? '';
    const built = await this.buildLegs(list);
    let cleared = false;
    if (replace === true && built.legs.length) {
      // A failed reset request fails the whole confirmation: nothing was added, nothing is claimed.
      const reply = await firstValueFrom(this.service.resetBasket({ source_basket_id: basket.sb_id }));
      if (reply?.status !== 'success') return financialFail(reply?.message || 'Failed to reset basket before populate.');
      cleared = true;
    }
    const { added, failures } = await this.sendLegs(basket.sb_id, built);
    await this.reloadAndSync({ sb_id: basket.sb_id, name });
    if (added) return financialOk(`Added ${added} leg(s) to "${name}"${cleared ? ' after clearing it' : ''}.${failures ? ` ${failures}` : ''}`);
    return financialFail(`Could not add legs to "${name}"${cleared ? ', which was cleared first and is now empty' : ''}. ${failures}`.trim());
  }

  /** Adds one leg to a basket. */
  async addBasketStock(ref: BasketRef, leg: Record<string, unknown>): Promise<FinancialResult> {
    const basket = this.findBasket(ref);
    if (!basket) return financialFail('Basket not found.');
    const built = await this.buildLegs([leg]);
    const { added, failures } = await this.sendLegs(basket.sb_id, built);
    if (!added) return financialFail(failures);
    await this.reloadAndSync({ sb_id: basket.sb_id, name: basket.sb_name });
    const symbol = isPlainObject(leg['symbol']) ? leg['symbol'] : {};
    return financialOk(`Added ${text(built.names[0]) || text(symbol['DispSym']) || text(symbol['SYM']) || 'the stock'}.`);
  }

  /** Removes a leg from a basket, found by `s_id` or by the symbol's name and exchange. */
  async removeBasketStock(symbol: unknown, sId: unknown, ref: BasketRef): Promise<FinancialResult> {
    const basket = this.findBasket(ref);
    if (!basket) return financialFail('Basket not found.');
    const name = basket.sb_name ?? '';
    const legs = legsOf(normalizeBasket(basket));
    const sym = isPlainObject(symbol) ? symbol : {};
    const same = (a: unknown, b: unknown) => text(a) !== '' && text(a).toUpperCase() === text(b).toUpperCase();
    const leg =
      sId !== undefined && sId !== null && sId !== ''
        ? legs.find((l) => String(l['s_id']) === String(sId))
        : text(sym['SYM']) && text(sym['EXCHANGE'])
          ? legs.find((l) => same(l['SYM'], sym['SYM']) && same(l['EXCHANGE'], sym['EXCHANGE']))
          : undefined;
    if (!leg || leg['s_id'] === undefined || leg['s_id'] === null || leg['s_id'] === '') return financialFail(`That symbol is not in "${name}".`);
    try {
      const reply = await firstValueFrom(this.service.deleteStock({ sb_id: basket.sb_id, s_id: String(leg['s_id']) }));
      if (reply?.status !== 'success') return financialFail(reply?.message || 'Failed to remove leg.');
      await this.reloadAndSync({ sb_id: basket.sb_id, name });
      return financialOk(`Removed ${text(leg['DispSym']) || text(leg['SYM'])} from "${name}".`);
    } catch {
      return financialFail('Failed to remove leg from basket.');
    }
  }

  /** Renames a basket. */
  async renameBasket(newName: unknown, ref: BasketRef): Promise<FinancialResult> {
    const basket = this.findBasket(ref);
    if (!basket) return financialFail('Basket not found.');
    const title = text(newName);
    if (!title) return financialFail('New basket name cannot be empty.');
    return this.change(
      () => this.service.renameBasket({ sb_id: basket.sb_id, sb_name: title }),
      'Failed to rename basket.',
      async () => {
        await this.reloadAndSync({ sb_id: basket.sb_id, name: title });
        return `Renamed basket to "${title}".`;
      },
    );
  }

  /** Deletes a basket; the last selected one is forgotten with it. */
  async deleteBasket(ref: BasketRef): Promise<FinancialResult> {
    const basket = this.findBasket(ref);
    if (!basket) return financialFail('Basket not found.');
    return this.change(
      () => this.service.deleteBasket({ sb_id: basket.sb_id }),
      'Failed to delete basket.',
      async () => {
        if (this.lastSelected() === basket.sb_id) this.lastSelected.set(null);
        await this.reloadAndSync({ refresh: true });
        return `Deleted basket "${basket.sb_name ?? ''}".`;
      },
    );
  }

  /** Removes every leg of a basket. */
  async resetBasket(ref: BasketRef): Promise<FinancialResult> {
    const basket = this.findBasket(ref);
    if (!basket) return financialFail('Basket not found.');
    return this.change(
      () => this.service.resetBasket({ source_basket_id: basket.sb_id }),
      'Failed to reset basket.',
      async () => {
        await this.reloadAndSync({ sb_id: basket.sb_id, name: basket.sb_name });
        return `Reset basket "${basket.sb_name ?? ''}" (all legs removed).`;
      },
    );
  }

  // ---- the list -------------------------------------------------------------------------------

  /** Fetches the basket list into the cache; null (the cache kept) on any failure. */
  async fetchBasketList(): Promise<BasketActionsRecord[] | null> {
    try {
      const reply = await firstValueFrom(this.service.getBasket({}));
      if (reply?.status === 'success' && Array.isArray(reply.data)) {
        const list = (reply.data as BasketActionsRecord[]).filter(isPlainObject).map(normalizeBasket);
        this.cache.set(list);
        return list;
      }
    } catch (error) {
      console.error('[nork-actions] basket list failed', error);
    }
    if (this.cache() === null) this.cache.set([]);
    return null;
  }

  /** Fetches the list, then hands the view and the list to the open panels. */
  async reloadAndSync(view: { sb_id?: number; name?: string; refresh?: boolean }): Promise<void> {
    const list = await this.fetchBasketList();
    this.syncOpenPanels(view, list ?? undefined);
  }

  // ---- inside ---------------------------------------------------------------------------------

  private panels(): BasketPanel[] {
    const api = this.layout.getDockviewApi();
    if (!api) return [];
    return api.panels
      .filter((p) => this.layout.widgetKeyOf(p) === 'basket')
      .map((p) => this.layout.getComponentRef(p.id)?.instance as BasketPanel | undefined)
      .filter((w): w is BasketPanel => !!w);
  }

  private async change(send: () => import('rxjs').Observable<ApiResponse>, failed: string, done: () => Promise<string>): Promise<FinancialResult> {
    try {
      const reply = await firstValueFrom(send());
      if (reply?.status !== 'success') return financialFail(reply?.message || failed);
      return financialOk(await done());
    } catch {
      return financialFail(failed);
    }
  }

  /** Builds each leg in order: the requests that built and the notices of those that did not. */
  private async buildLegs(legs: readonly unknown[]): Promise<{ legs: BasketNewLeg[]; names: string[]; failures: string[] }> {
    const out = { legs: [] as BasketNewLeg[], names: [] as string[], failures: [] as string[] };
    for (const leg of legs) {
      const built = await this.buildLeg(leg);
      if (typeof built === 'string') out.failures.push(built);
      else {
        out.legs.push(built.leg);
        out.names.push(built.name);
      }
    }
    return out;
  }

  /** Sends the built legs in one request: how many the server added, and the failures text of all that failed. */
  private async sendLegs(sbId: number, built: { legs: BasketNewLeg[]; failures: string[] }): Promise<{ added: number; failures: string }> {
    const failures = [...built.failures];
    let added = 0;
    if (built.legs.length) {
      try {
        const reply = await firstValueFrom(this.service.addStock({ sb_id: sbId, legs: built.legs }));
        if (reply?.status === 'success') {
          added = Array.isArray(reply.data) ? Math.min(reply.data.length, built.legs.length) : built.legs.length;
          const missing = built.legs.length - added;
          for (let i = 0; i < missing; i++) failures.push(`${missing} leg(s) were not added.`);
        } else {
          for (let i = 0; i < built.legs.length; i++) failures.push(reply?.message || 'Failed to add legs.');
        }
      } catch (error) {
        for (let i = 0; i < built.legs.length; i++) failures.push(thrownText(error, 'Failed to add legs.'));
      }
    }
    return { added, failures: failuresText(failures) };
  }

  /** One leg's request from the instrument's scrip record, or the notice why it cannot be one. */
  private async buildLeg(raw: unknown): Promise<{ leg: BasketNewLeg; name: string } | string> {
    const leg = isPlainObject(raw) ? raw : {};
    const ref = isPlainObject(leg['symbol']) ? leg['symbol'] : {};
    const instrument = await resolveVerifiedInstrument(this.search, ref);
    if (!instrument) return text(ref['SYM']) ? `${text(ref['SYM'])} not found.` : 'Symbol not found.';
    const name = text(instrument['DispSym']) || text(instrument['SYM']);
    if (instrument['SEGMENT'] === 'I' || NOT_IN_BASKETS.has(String(instrument['INST'] ?? ''))) return `${name} is not allowed in baskets.`;
    const lot = num(instrument['LOT_SIZE']) > 0 ? num(instrument['LOT_SIZE']) : 1;
    const qty = leg['QUANTITY'] === undefined || leg['QUANTITY'] === null ? lot : num(leg['QUANTITY']);
    if (!(qty > 0) || !Number.isInteger(qty / lot)) {
      return `${name} quantity${Number.isFinite(qty) ? ` ${qty}` : ''} must be a multiple of the lot size ${lot}.`;
    }
    const side = leg['TXN_TYPE'] === undefined ? 'B' : sideCode(leg['TXN_TYPE']);
    const orderType = leg['ORDER_TYPE'] === undefined ? 'MKT' : orderTypeCode(leg['ORDER_TYPE']);
    const product = leg['PRODUCT'] === undefined ? null : productCode(leg['PRODUCT']);
    if (!side || !orderType || orderType === 'VTT' || (leg['PRODUCT'] !== undefined && !product)) return LEG_RULES;
    const price = num(leg['PRICE']) || 0;
    const trigger = num(leg['TRIGGER_PRICE']) || 0;
    const rule = priceRule(orderType, price, trigger);
    if (rule) return `${name}: ${rule}.`;
    const defaultProduct = product ?? (productCode(this.helper.getDefaultOrderObjectProduct(instrument as never)) || 'I');
    return {
      name,
      leg: {
        segment: toSegmentId(String(instrument['EXCHANGE'] ?? ''), String(instrument['SEGMENT'] ?? '')),
        trigger_price: trigger,
        txn_typ: side,
        price,
        qty,
        ord_typ: orderType,
        product_typ: defaultProduct,
        validity: 'DAY',
        security_id: String(instrument['SEC_ID']),
        disc_quantity: 0,
      },
    };
  }
}
