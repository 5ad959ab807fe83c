/*
 * Runs the question hand-off against a layout service made of two mocks, so opening the panel is
 * visible as a call and nothing is drawn. The service holds its waiting question and origin in the
 * instance, so the test bed is configured anew before each test. The tests fill it through `ask`
 * and `draft` and empty it through `take` and `takeOrigin`, which clear separate fields.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { LayoutService } from '@app/workspace/layout/layout.service';

import { AskNorkService } from './ask-nork.service';

describe('AskNorkService', () => {
  let layout: { peekAssistant: ReturnType<typeof vi.fn>; addPanel: ReturnType<typeof vi.fn> };
  let service: AskNorkService;

  beforeEach(() => {
    layout = { peekAssistant: vi.fn(() => undefined), addPanel: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: LayoutService, useValue: layout }] });
    service = TestBed.inject(AskNorkService);
  });

  // The first `ask` has already opened a panel, so its call is cleared before the blank one is
  // judged.
  it('a blank question does nothing: no panel, origin kept', () => {
    service.ask('first', { widget: 'watchlist', via: 'row' });
    layout.addPanel.mockClear();
    service.ask('   ', { widget: 'movers', via: 'row' });
    expect(layout.addPanel).not.toHaveBeenCalled();
    expect(service.takeOrigin()).toEqual({ widget: 'watchlist', via: 'row' });
  });

  // Taking the question leaves its origin behind; the later `draft` replaces that origin, so
  // `takeOrigin` gives the button, not the row.
  it('sends a question trimmed, drafts keep their blank, and each is taken once', () => {
    service.ask('  Why is it up?  ', { widget: 'watchlist', via: 'row' });
    expect(service.take()).toEqual({ text: 'Why is it up?', send: true });
    expect(service.take()).toBeNull();
    service.draft('[TCS](INE467B01029) ', { widget: 'watchlist', via: 'button', panelId: 'watchlist-1' });
    expect(service.pending()).toEqual({ text: '[TCS](INE467B01029) ', send: false });
    expect(service.takeOrigin()).toEqual({ widget: 'watchlist', via: 'button', panelId: 'watchlist-1' });
    expect(service.takeOrigin()).toBeNull();
  });

  it('opens the assistant panel once, or only brings an open one into view', () => {
    service.ask('q', { widget: 'watchlist', via: 'row' });
    expect(layout.addPanel).toHaveBeenCalledWith('assistantChat', 'nork', {}, 'default', false, false, true);
    // A truthy peek is what tells `queue` that a panel exists.
    layout.peekAssistant.mockReturnValue({ id: 'assistantChat-1' });
    layout.addPanel.mockClear();
    service.ask('again', { widget: 'watchlist', via: 'row' });
    expect(layout.peekAssistant).toHaveBeenCalled();
    expect(layout.addPanel).not.toHaveBeenCalled();
  });
});
