// The header's ticker strip as an anchor page draws it: the same items, styles and scrolling,
// its prices painted when the page's grid applies a batch, as the header's are.

/** The header's strip: the default list of seven instruments. */
export const TICKER_ITEMS = 7;

/** With the broker stepping every 40 ms, the share of the strip's items that move between two 100 ms batches. */
export const tickerShare = (moveShare: number) => 1 - (1 - moveShare) ** (100 / 40);

/**
 * Anchor-page source (for `bundleAnchor`): puts the strip at the top of the body and declares
 * `paintTicker(all)`, which moves each item's price with the chance `tickerShare` (a `let`, 0 until
 * the page sets it) or every item with `all`. Run it before the page's grids are made.
 */
export const TICKER_STRIP = `
const style = document.createElement('style');
style.textContent = [
  '.ticker { display: flex; align-items: center; height: 28px; border-bottom: 1px solid #ddd; font-size: 12px; overflow: hidden; }',
  '.ticker-viewport { flex: 1 1 auto; min-width: 0; overflow: hidden; height: 100%; container-type: inline-size; }',
  '.ticker-track { display: inline-flex; height: 100%; white-space: nowrap; animation: ticker-scroll 21s linear infinite; will-change: transform; }',
  '.ticker-pass { display: inline-flex; align-items: center; flex: none; min-width: 100cqw; }',
  '.ticker-item { display: inline-flex; align-items: center; gap: 6px; padding: 0 16px; border-right: 1px solid #ddd; }',
  '.ticker-name { font-weight: 600; }',
  '.ticker-ltp { font-variant-numeric: tabular-nums; border-radius: 3px; padding: 0 2px; transition: background-color 0.6s; }',
  '.ticker-ltp.flash-up { background: rgba(0, 160, 0, 0.25); } .ticker-ltp.flash-down { background: rgba(200, 0, 0, 0.25); }',
  '.ticker-change, .ticker-percent { font-variant-numeric: tabular-nums; } .up { color: green; } .down { color: red; }',
  '@keyframes ticker-scroll { from { transform: translateX(0); } to { transform: translateX(-50%); } }',
].join(' ');
document.head.appendChild(style);
const strip = document.createElement('div');
strip.className = 'ticker';
strip.innerHTML = '<div class="ticker-viewport"><div class="ticker-track"></div></div>';
document.body.appendChild(strip);
const track = strip.querySelector('.ticker-track');
const tickerPrices = Array.from({ length: ${TICKER_ITEMS} }, (_, i) => ({ ltp: 1000 + i * 250, close: 1000 + i * 250 }));
const tickerCells = tickerPrices.map(() => []);
for (let pass = 0; pass < 2; pass++) {
  const passEl = document.createElement('div');
  passEl.className = 'ticker-pass';
  // Repeated to span a 1920 px strip, as the header repeats a short list.
  for (let fill = 0; fill < 2; fill++) {
    tickerPrices.forEach((price, i) => {
      const item = document.createElement('span');
      item.className = 'ticker-item';
      item.innerHTML = '<span class="ticker-name">SYMBOL' + i + '</span><span class="ticker-ltp"></span><span class="ticker-change"></span><span class="ticker-percent"></span>';
      passEl.appendChild(item);
      tickerCells[i].push(item.children);
    });
  }
  track.appendChild(passEl);
}
const fmt = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
let tickerShare = 0;
const paintTicker = (all) => {
  tickerPrices.forEach((price, i) => {
    if (!all && Math.random() >= tickerShare) return;
    const old = price.ltp;
    price.ltp = Math.round((price.ltp + (Math.random() - 0.5) * 2) * 100) / 100;
    const change = price.ltp - price.close;
    const sign = change >= 0 ? '+' : '';
    const tone = change > 0 ? 'up' : change < 0 ? 'down' : '';
    for (const [ltp, chg, pct] of tickerCells[i]) {
      ltp.textContent = fmt.format(price.ltp);
      ltp.className = 'ticker-ltp' + (all ? '' : price.ltp > old ? ' flash-up' : price.ltp < old ? ' flash-down' : '');
      chg.textContent = sign + fmt.format(change);
      chg.className = 'ticker-change ' + tone;
      pct.textContent = '(' + sign + fmt.format((change * 100) / price.close) + '%)';
      pct.className = 'ticker-percent ' + tone;
    }
  });
};
paintTicker(true);
`;
