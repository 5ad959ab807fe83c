/*
 * Runs ChartWidget with faked services and a spied frame window, to check what it posts to the
 * chart page and how it reacts to messages from it. The setup function builds the widget with an
 * instrument and hands back load, which fires the frame's load event and lets the hand-shake
 * finish. Tests then change signals or inputs and call detectChanges, which runs the effects that
 * post, or imitate the page through postFromFrame.
 */
import { TestBed } from '@angular/core/testing';

import { CHART_ORIGIN, postFromFrame, provideChartHostFakes, RELIANCE } from '../testing/chart-host-fakes';
import { ChartWidget } from './chart-widget.component';

async function setup() {
  vi.useFakeTimers();
  const fakes = provideChartHostFakes();
  const fixture = TestBed.createComponent(ChartWidget);
  // Set before the first detectChanges, because ngOnInit reads initialStock once.
  fixture.componentRef.setInput('initialStock', RELIANCE);
  fixture.detectChanges();
  const iframe = fixture.nativeElement.querySelector('iframe') as HTMLIFrameElement;
  const frameWindow = iframe.contentWindow!;
  const posts: Array<{ message: Record<string, unknown>; target: string }> = [];
  // This widget posts JSON text, so the spy parses each message before storing it. The real
  // postMessage is replaced and nothing reaches the frame.
  vi.spyOn(frameWindow, 'postMessage').mockImplementation(((message: string, target: string) => posts.push({ message: JSON.parse(message), target })) as never);
  const load = async () => {
    iframe.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(100);
    fixture.detectChanges();
  };
  return { fixture, fakes, frameWindow, posts, load };
}

describe('ChartWidget', () => {
  afterEach(() => vi.useRealTimers());

  it('sends quorixObj as text to the chart origin; a theme change sends only the theme', async () => {
    const { fixture, fakes, posts, load } = await setup();
    await load();
    // The theme leaves on the load event, before the hand-shake starts, hence this order. The
    // effect woken by the finished hand-shake finds the same key and adds no second quorixObj.
    expect(posts.map((p) => [p.message['function'], p.target])).toEqual([['colorTheme', '*'], ['quorixObj', CHART_ORIGIN]]);
    expect(posts[1].message).toMatchObject({ full: false, data: { key: 'NSEE2885', interval: '', token: 'session-token', theme: 'dark', layoutPrefix: 'PLYX7', isDefaultSymbolSearch: true } });
    posts.length = 0;
    fakes.theme.theme.set('light');
    // New user data rebuilds symbolData, but instrument and interval stay the same, so no
    // quorixObj follows.
    fakes.auth.userData.set({ entity_id: 'VK1', token_id: 'another' });
    fixture.detectChanges();
    expect(posts.map((p) => p.message['function'])).toEqual(['colorTheme']);
    fixture.componentRef.setInput('interval', '15');
    fixture.detectChanges();
    expect(posts.map((p) => p.message['function'])).toEqual(['colorTheme', 'quorixObj']);
  });

  it('sends no session values while signed out', async () => {
    const { fakes, posts, load } = await setup();
    // Set before load, since the hand-shake is what triggers the first quorixObj.
    fakes.auth.isAuthenticated.set(false);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await load();
    expect(posts.map((p) => p.message['function'])).toEqual(['colorTheme']);
    expect(error).toHaveBeenCalledWith('User is not authenticated');
  });

  it('signs out on LOGOUT_EVENT and opens the alert form on ALERT_EVENT, from its own frame only', async () => {
    const { fakes, frameWindow, load } = await setup();
    await load();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Each of these two messages fails one check: the first has the right window but another
    // origin, the second has no frame window as its source.
    postFromFrame(frameWindow, { type: 'ALERT_EVENT' }, 'http://localhost:1');
    postFromFrame(null, { type: 'LOGOUT_EVENT' });
    expect(fakes.alertRequests).toEqual([]);
    expect(fakes.signOuts).toEqual([]);
    postFromFrame(frameWindow, JSON.stringify({ type: 'ALERT_EVENT' }));
    expect(fakes.alertRequests).toEqual([{ stockData: expect.objectContaining({ SYM: 'Reliance Industries', SEC_ID: 2885 }), entryPoint: 'add_alert', sourceWidget: 'chart' }]);
    postFromFrame(frameWindow, { type: 'LOGOUT_EVENT', payload: { reason: 'expired' } });
    expect(warn).toHaveBeenCalledWith('Chart iframe requested logout:', 'expired');
    expect(fakes.signOuts).toHaveLength(1);
  });

  it('opens the alert form at the price the chart names', async () => {
    const { fakes, frameWindow, load } = await setup();
    await load();
    postFromFrame(frameWindow, { type: 'ALERT_EVENT', payload: { price: 1277.35 } });
    // Text such as '0x10' is not taken as a price: the form still opens, but without targetPrice.
    postFromFrame(frameWindow, { type: 'ALERT_EVENT', payload: { price: '0x10' } });
    expect(fakes.alertRequests).toEqual([
      { stockData: expect.objectContaining({ SEC_ID: 2885 }), entryPoint: 'add_alert', sourceWidget: 'chart', targetPrice: 1277.35 },
      { stockData: expect.objectContaining({ SEC_ID: 2885 }), entryPoint: 'add_alert', sourceWidget: 'chart' },
    ]);
  });
});
