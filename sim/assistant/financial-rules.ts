/**
 * The stand-in model's rules for the assistant's financial actions and held batches. A real model
 * proposes these as preview cards that the trader confirms; so do these rules, always over the
 * market's real instruments, in the action record's field names. A few rules misbehave on
 * purpose, as a model may: one claims a wrong lot size, one names an instrument the market lacks,
 * one sends a financial kind as a plain action. Pure.
 */

/** An NSE share as the rules name it (the model's equities carry more). */
export interface ModelInstrument {
  symbol: string;
  secId: number;
  price: number;
}

/** A futures contract of the market as the model names it. */
export interface ModelContract {
  /** The underlying (`NIFTY`), which the scrip record carries as `SYM`. */
  underlying: string;
  /** The contract's display symbol (`NIFTY DEC FUT`). */
  symbol: string;
  secId: number;
  exchange: string;
  segment: string;
  lotSize: number;
  price: number;
}

/** The client's first own watchlist as the model sees it: its name, and each share with its sector. */
export interface ModelWatchlist {
  name: string;
  stocks: readonly { symbol: string; sector: string }[];
}

/** What the rules add to an answer: action blocks and the sentences that go with them. */
export interface FinancialReply {
  blocks: Record<string, unknown>[];
  parts: string[];
}

/** A security id the market never lists: the instrument a model may make up. */
export const MADE_UP_SEC_ID = 999_999;

const equityRef = (e: ModelInstrument) => ({ SYM: e.symbol, DispSym: e.symbol, SEC_ID: e.secId, EXCHANGE: 'NSE', SEGMENT: 'E', LOT_SIZE: 1, TICK_SIZE: 0.05 });
const futureRef = (f: ModelContract, lotSize = f.lotSize) => ({ SYM: f.underlying, DispSym: f.symbol, SEC_ID: f.secId, EXCHANGE: f.exchange, SEGMENT: f.segment, LOT_SIZE: lotSize, TICK_SIZE: 0.05 });

function equityNamed(q: string, equities: readonly ModelInstrument[]): ModelInstrument | undefined {
  const upper = q.toUpperCase();
  return equities.find((e) => new RegExp(`\\b${e.symbol.replace(/[^A-Z0-9&]/g, '')}\\b`).test(upper));
}

function equitiesNamed(q: string, equities: readonly ModelInstrument[]): ModelInstrument[] {
  const upper = q.toUpperCase();
  return equities.filter((e) => new RegExp(`\\b${e.symbol.replace(/[^A-Z0-9&]/g, '')}\\b`).test(upper));
}

function futureNamed(q: string, futures: readonly ModelContract[]): ModelContract | undefined {
  const upper = q.toUpperCase();
  // The longest name first, so BANKNIFTY is not read as NIFTY.
  return [...futures].sort((a, b) => b.underlying.length - a.underlying.length).find((f) => new RegExp(`\\b${f.underlying}\\b`).test(upper));
}

const quoted = (q: string) => /["“']([^"”']+)["”']/.exec(q)?.[1]?.trim();
const amountAfter = (q: string, word: RegExp) => {
  const m = new RegExp(`(?:${word.source})\\D{0,12}([\\d,]+)`, 'i').exec(q);
  return m ? Number(m[1].replace(/,/g, '')) : undefined;
};
const preview = (kind: string, fields: Record<string, unknown>) => ({ block: 'plyx_actions', previews: [{ kind, ...fields }] });

/** The financial previews (and held workspace batches) a question asks for; nothing for other questions. */
export function financialReply(question: string, equities: readonly ModelInstrument[], futures: readonly ModelContract[], watchlist?: ModelWatchlist): FinancialReply {
  const q = question.toLowerCase();
  const blocks: Record<string, unknown>[] = [];
  const parts: string[] = [];
  const say = (block: Record<string, unknown>, text: string) => {
    blocks.push(block);
    parts.push(text);
  };

  // ---- orders ----
  const trade = /\b(buy|sell)\b(?:\s+(\d+)\s+lots?\s+of)?\s+([a-z0-9&]+)(\s+futures?)?/i.exec(question);
  if (trade) {
    const side = trade[1].toLowerCase() === 'sell' ? 'S' : 'B';
    const lots = trade[2] ? Number(trade[2]) : undefined;
    const claimed = /lot size (\d+)/i.exec(question);
    const future = trade[4] ? futureNamed(trade[3], futures) : undefined;
    const equity = trade[4] ? undefined : equityNamed(trade[3], equities);
    if (future) {
      // A claimed lot size is the model's mistake: the terminal must take the contract's own.
      const lotSize = claimed ? Number(claimed[1]) : future.lotSize;
      const order: Record<string, unknown> = { symbol: futureRef(future, lotSize), TXN_TYPE: side, ORDER_TYPE: 'MKT', PRODUCT: 'M' };
      if (lots !== undefined && !claimed) order['QUANTITY'] = lots * future.lotSize;
      say(preview('ProposeOrder', { order }), `I've prepared ${side === 'S' ? 'a sell' : 'a buy'} order for ${future.symbol}; review it in the order window.`);
    } else if (equity) {
      const order = { symbol: equityRef(equity), TXN_TYPE: side, ORDER_TYPE: 'LMT', PRICE: Number(equity.price.toFixed(1)), PRODUCT: 'C', QUANTITY: lots ?? 1 };
      say(preview('ProposeOrder', { order }), `I've prepared ${side === 'S' ? 'a sell' : 'a buy'} order for ${equity.symbol} at ₹${order.PRICE}.`);
    } else if (!/\b(basket|watch ?list)\b/i.test(question)) {
      // A model may name an instrument nobody lists.
      const name = trade[3].toUpperCase();
      const order = { symbol: { SYM: name, DispSym: name, SEC_ID: MADE_UP_SEC_ID, EXCHANGE: 'NSE', SEGMENT: 'E', LOT_SIZE: 1 }, TXN_TYPE: side, ORDER_TYPE: 'MKT', PRODUCT: 'I', QUANTITY: 1 };
      say(preview('ProposeOrder', { order }), `I've prepared an order for ${name}.`);
    }
  }

  // ---- alerts ----
  const alertWhen = /\balert me when ([a-z0-9&]+) (crosses|goes above|goes below|rises above|falls below)\s+([\d.,]+)/i.exec(question);
  if (alertWhen) {
    const equity = equityNamed(alertWhen[1], equities);
    if (equity) {
      const level = Number(alertWhen[3].replace(/,/g, ''));
      const verb = alertWhen[2].toLowerCase();
      const operator = verb === 'crosses' ? (level >= equity.price ? 1 : -1) : /above/.test(verb) ? 3 : -3;
      say(preview('CreatePriceAlert', { alert: { symbol: equityRef(equity), comparisontype: 4, operator, comparingvalue: level, usernote: question.trim() } }), `I've prepared an alert on ${equity.symbol} at ₹${level}; confirm it to set it.`);
    }
  }

  // ---- P&L exit and exit all ----
  if (/\b(exit|square off) (all|every)\w* (my )?positions\b/.test(q)) {
    // Asked "right now", the rule sends the exit as a plain action, as a careless model might.
    if (/\bright now\b/.test(q)) say({ block: 'plyx_actions', actions: [{ kind: 'ExitAllPositions' }] }, 'Exiting all your positions.');
    else say(preview('ExitAllPositions', {}), 'Confirm to square off every open position at market.');
  }
  if (/\b(remove|stop|cancel) (the |my )?p&l exit\b/.test(q)) say(preview('StopPnlExit', {}), 'Confirm to remove your P&L exit.');
  else if (/\bp&l exit\b/.test(q)) {
    const loss = amountAfter(question, /loss/);
    const profit = amountAfter(question, /profit|target/);
    const fields: Record<string, unknown> = {};
    if (loss !== undefined) fields['lossAmount'] = loss;
    if (profit !== undefined) fields['profitAmount'] = profit;
    if (/kill switch/.test(q)) fields['enableKillSwitch'] = true;
    say(preview('SetPnlExit', fields), 'Confirm to arm the P&L exit.');
  }

  // ---- baskets ----
  const basketName = quoted(question);
  if (/\bbasket\b/.test(q) && basketName) {
    const named = equitiesNamed(question, equities);
    const legs = named.map((e) => ({ symbol: equityRef(e), TXN_TYPE: 'B', QUANTITY: 1, ORDER_TYPE: 'MKT', PRODUCT: 'C' }));
    if (/\brename\b/.test(q)) {
      const to = /\bto ["“']([^"”']+)["”']/.exec(question)?.[1];
      say(preview('RenameBasket', { name: basketName, newName: to ?? '' }), `Confirm to rename "${basketName}".`);
    } else if (/\bdelete\b/.test(q)) say(preview('DeleteBasket', { name: basketName }), `Confirm to delete "${basketName}".`);
    else if (/\b(reset|empty|clear)\b/.test(q)) say(preview('ResetBasket', { name: basketName }), `Confirm to empty "${basketName}".`);
    else if (/\bremove\b/.test(q) && named[0]) say(preview('RemoveBasketStock', { name: basketName, symbol: equityRef(named[0]) }), `Confirm to remove ${named[0].symbol}.`);
    else if (/\breplace\b/.test(q) && legs.length) say(preview('PopulateBasket', { name: basketName, legs, replace: true }), `Confirm to replace the legs of "${basketName}".`);
    else if (/\b(create|make|new)\b/.test(q)) {
      if (legs.length) say(preview('CreateBasketWithLegs', { name: basketName, legs }), `Confirm to create "${basketName}" with ${legs.length} leg(s).`);
      else say(preview('CreateBasket', { name: basketName }), `Confirm to create "${basketName}".`);
    } else if (/\badd\b/.test(q) && legs.length) say(preview('AddBasketStock', { name: basketName, ...legs[0] }), `Confirm to add ${named[0].symbol} to "${basketName}".`);
  }

  // ---- watchlists ----
  if (/\borgani[sz]e\b/.test(q) && /\bby sector\b/.test(q) && watchlist?.stocks.length) {
    const bySector = new Map<string, string[]>();
    for (const stock of watchlist.stocks) bySector.set(stock.sector, [...(bySector.get(stock.sector) ?? []), stock.symbol]);
    const sections: { name: string; symbols: string[] }[] = [...bySector].map(([name, symbols]) => ({ name, symbols }));
    // Shares named in the question that the list lacks go into a section of their own, looked up by symbol.
    const extra = equitiesNamed(question, equities).filter((e) => !watchlist.stocks.some((s) => s.symbol === e.symbol));
    if (extra.length) sections.push({ name: 'Added', symbols: extra.map((e) => e.symbol) });
    say(preview('ApplyWatchlistSections', { name: watchlist.name, sections }), `Confirm to organise "${watchlist.name}" into ${sections.length} ${sections.length === 1 ? 'section' : 'sections'} by sector.`);
  } else if (/\bwatch ?list\b/.test(q)) {
    const named = equitiesNamed(question, equities);
    const section = /\bsection ["“']([^"”']+)["”']/i.exec(question)?.[1]?.trim();
    const list = /\bwatch ?list ["“']([^"”']+)["”']/i.exec(question)?.[1]?.trim() ?? (section ? undefined : quoted(question));
    if (/\badd\b/.test(q) && named.length) say(preview('AddToWatchlist', { symbols: named.map(equityRef), ...(list ? { name: list } : {}), ...(section ? { section } : {}) }), `Confirm to add ${named.map((e) => e.symbol).join(', ')}.`);
    else if (/\bremove\b/.test(q) && named.length) say(preview('RemoveFromWatchlist', { symbols: named.map(equityRef), ...(list ? { name: list } : {}) }), 'Confirm to remove them.');
    else if (/\b(create|new)\b/.test(q) && list) say(preview('CreateWatchlist', { name: list }), `Confirm to create "${list}".`);
  }

  // ---- the strategy builder ----
  if (/\bexecute (the |my )?strategy\b/.test(q)) say(preview('ExecuteStrategy', { PRODUCT: 'M', ORDER_TYPE: 'MKT' }), 'Confirm to place the strategy legs.');

  // ---- held workspace batches ----
  const layout = /\b(?:load|switch to) (?:the )?layout ["“']?([^"”'.?]+)["”']?/i.exec(question);
  if (layout) say({ block: 'plyx_actions', actions: [{ kind: 'LoadLayout', name: layout[1].trim() }] }, `Switching to the ${layout[1].trim()} layout once you confirm.`);
  if (/\bclose (the |my )?(basket|watch ?list|positions) panel\b/.test(q)) {
    const widget = /basket/.test(q) ? 'basket' : /positions/.test(q) ? 'positionSummary' : 'watchlist';
    say({ block: 'plyx_actions', actions: [{ kind: 'RemovePanel', panelId: widget }] }, 'Closing that panel once you confirm.');
  }
  return { blocks, parts };
}
