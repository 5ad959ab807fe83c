/** The chart page's style sheet; its colours come from the theme the host sends (`--bg`, `--text` …). */
export const PAGE_CSS = `
:root { --bg: #0b0f19; --panel: #121827; --text: #c9d1e0; --muted: #7f8aa3; --border: #25304a; --accent: #4287f5; --up: #12bf66; --down: #ff3f52; }
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; background: var(--bg); color: var(--text); font: 12px system-ui, sans-serif; overflow: hidden; }
#app { display: flex; flex-direction: column; height: 100%; }
button { font: inherit; color: inherit; background: none; border: 1px solid transparent; border-radius: 3px; padding: 2px 6px; cursor: pointer; }
button:hover { background: var(--panel); border-color: var(--border); }
.toolbar { display: flex; align-items: center; gap: 6px; padding: 3px 6px; border-bottom: 1px solid var(--border); background: var(--panel); flex: none; }
.toolbar .symbol { font-weight: 600; min-width: 90px; text-align: left; border-color: var(--border); }
.toolbar .symbol::before { content: '⌕ '; color: var(--muted); }
.intervals { display: flex; gap: 1px; }
.intervals button[aria-pressed='true'] { color: var(--accent); border-color: var(--accent); }
.toolbar .menu-button { margin-left: auto; font-size: 15px; line-height: 1; padding: 2px 8px; }
.charts { flex: 1; display: flex; min-height: 0; position: relative; }
.chart-box { flex: 1; min-width: 0; display: flex; flex-direction: column; position: relative; border-left: 1px solid var(--border); }
.chart-box:first-child { border-left: 0; }
.chart-header { position: absolute; top: 4px; left: 8px; right: 56px; overflow: hidden; z-index: 2; display: flex; gap: 10px; pointer-events: none; white-space: nowrap; font-variant-numeric: tabular-nums; }
.chart-header b { color: var(--muted); font-weight: 400; }
.chart-header[data-direction='up'] .ohlcv { color: var(--up); }
.chart-header[data-direction='down'] .ohlcv { color: var(--down); }
.chart-header .ohlcv b { color: var(--muted); }
.chart-holder { flex: 1; min-height: 0; padding-top: 18px; }
.waiting { margin: auto; color: var(--muted); }
.search { position: absolute; top: 30px; left: 6px; z-index: 10; width: 300px; background: var(--panel); border: 1px solid var(--border); border-radius: 4px; box-shadow: 0 6px 18px rgba(0,0,0,.35); padding: 6px; }
.search input { width: 100%; font: inherit; color: var(--text); background: var(--bg); border: 1px solid var(--border); border-radius: 3px; padding: 5px 7px; }
.results { list-style: none; margin: 4px 0 0; padding: 0; max-height: 260px; overflow: auto; }
.results button { display: flex; width: 100%; gap: 8px; justify-content: space-between; text-align: left; padding: 4px 6px; }
.results button span { color: var(--muted); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.popup-menu { position: fixed; z-index: 20; min-width: 180px; background: var(--panel); border: 1px solid var(--border); border-radius: 4px; box-shadow: 0 6px 18px rgba(0,0,0,.35); padding: 4px; }
.popup-menu button { display: flex; width: 100%; justify-content: space-between; gap: 16px; text-align: left; padding: 5px 8px; }
.popup-menu button b { font-variant-numeric: tabular-nums; }
[hidden] { display: none !important; }
.developer-view { position: fixed; top: 30px; right: 0; bottom: 0; width: 300px; z-index: 30; overflow: auto; padding: 8px; background: #14171c; color: #d1d4dc; border-left: 1px solid #333; font-size: 12px; }
.developer-view h1 { font-size: 13px; margin: 0 0 6px; }
.developer-view dl { display: grid; grid-template-columns: max-content 1fr; gap: 3px 10px; margin: 0 0 8px; }
.developer-view dt { color: #8a8e99; } .developer-view dd { margin: 0; }
.developer-view pre { max-height: 120px; overflow: auto; margin: 0 0 8px; font-size: 10px; }
.developer-view button, .developer-view select, .developer-view input { margin: 2px; font: inherit; border: 1px solid #444; }
`;
