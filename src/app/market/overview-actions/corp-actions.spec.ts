/*
 * Checks how `CorpActions` turns worded requests into panel views, and when it loads the type
 * catalogue. Each test builds its world with `openCorp`, which fakes the layout and scripts the
 * type list, then reads what the panels were handed. Making the adapter already starts a load, so
 * the first scripted reply belongs to the constructor and later ones to requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { of, Subject, type Observable } from 'rxjs';

import { TestBed } from '@angular/core/testing';

import type { ActionResult } from '@app/core/assistant-contract/action-result';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { CorporateActionService, type CorporateActionType } from '../corporate-action/corporate-action.service';
import { CorpActions, type CorporateActionView } from './corp-actions';

/**
 * The order matters: the combined merger entry stands before the plain one, so a search by
 * contained word alone would pick the wrong code for "merger". The empty display text exercises
 * the fallback to the code.
 */
const TYPES: CorporateActionType[] = [
  { act_type: 'DIVIDEND', disp: 'Dividend' },
  { act_type: 'BONUS', disp: 'Bonus' },
  { act_type: 'MERGER - DEMERGER', disp: 'Merger - Demerger' },
  { act_type: 'MERGER', disp: 'Merger' },
  { act_type: 'CHANGE OF NAME', disp: 'Change of Name' },
  { act_type: 'WARRANTS', disp: '' },
];
/**
 * Its time and types are what a request inherits when it leaves them out. The empty catalogue
 * makes type names depend on the service's list.
 */
const PANEL: CorporateActionView = { time: 'PAST', eventTypes: ['BONUS'], rowCount: 4, typeCatalog: [] };

/**
 * Open Corporate Actions panels showing `views` (what each is handed is kept); the type list
 * answers the replies in turn (the last one again and again).
 */
function openCorp(views: readonly CorporateActionView[], replies: readonly Observable<CorporateActionType[]>[] = [of(TYPES)]) {
  const handed: unknown[][] = views.map(() => []);
  const panels = views.map((view, i) => ({
    getAssistantCorporateActionView: () => view,
    assistantApplyCorporateActionView: (request: unknown) => void handed[i].push(request),
  }));
  const layout = {
    getDockviewApi: () => ({ panels: panels.map((_, i) => ({ id: `corporateAction-${i}`, params: { componentName: 'corporateAction' } })) }),
    // The number after the dash leads back to the fake panel: "corporateAction-1" gives the
    // second.
    getComponentRef: (id: string) => ({ instance: panels[Number(id.split('-')[1])] }),
  };
  // With two replies, the first call gets the first and each later call the second.
  let call = 0;
  const getActionTypesList = vi.fn(() => replies[Math.min(call++, replies.length - 1)]);
  TestBed.configureTestingModule({ providers: [{ provide: LayoutService, useValue: layout }, { provide: CorporateActionService, useValue: { getActionTypesList } }] });
  return { adapter: TestBed.inject(CorpActions), handed, getActionTypesList };
}

/**
 * An unexpected success gives an empty text, so comparing with a reason fails.
 */
const reasonOf = (r: ActionResult) => (r.ok ? '' : r.reason);

describe('CorpActions', () => {
  // Times are matched in exact case, and an empty text counts as given. The second case shows that
  // the time is checked before the types; the third, that only the words that found no type are
  // named.
  it.each([
    [{ time: 'upcoming' }, '"upcoming" isn\'t an option — use Upcoming, Past or All'],
    [{ time: '', eventTypes: ['nonsense'] }, '"" isn\'t an option — use Upcoming, Past or All'],
    [{ eventTypes: ['dividend', 'mergers x', 'stock swap'] }, 'No corporate action type named mergers x, stock swap'],
  ])('refuses %j before any panel is changed', async (args, reason) => {
    const { adapter, handed } = openCorp([PANEL]);
    expect(reasonOf(await adapter.applyView(args))).toBe(reason);
    expect(handed).toEqual([[]]);
  });

  it.each([
    ['aliases first, repeats dropped', { eventTypes: ['Dividends', 'dividend', 'BONUS'] }, { time: 'PAST', eventTypes: ['DIVIDEND', 'BONUS'] }],
    ['an exact id before a label that holds the word', { eventTypes: ['merger'] }, { time: 'PAST', eventTypes: ['MERGER'] }],
    ['the first entry that holds the word', { eventTypes: ['demerg', 'name'] }, { time: 'PAST', eventTypes: ['MERGER - DEMERGER', 'CHANGE OF NAME'] }],
    ['a type listed without a display text, by its code', { eventTypes: [' Warrants '] }, { time: 'PAST', eventTypes: ['WARRANTS'] }],
    ['a single word', { eventTypes: 'bonus' }, { time: 'PAST', eventTypes: ['BONUS'] }],
    ['a time alone: the panel\u2019s types kept', { time: 'ALL' }, { time: 'ALL', eventTypes: ['BONUS'] }],
    ['an empty list: the type filter cleared', { eventTypes: [] }, { time: 'PAST', eventTypes: [] }],
    ['reset over everything else', { reset: true, time: 'ALL', eventTypes: ['bonus'] }, { time: 'UPCOMING', eventTypes: [] }],
  ])('sends %s', async (_what, args, sent) => {
    // The second panel shows another time, yet both must receive the same view: parts left out are
    // filled from the first panel, not from each panel's own state.
    const { adapter, handed } = openCorp([PANEL, { ...PANEL, time: 'ALL' }]);
    expect(await adapter.applyView(args)).toEqual({ ok: true });
    expect(handed).toEqual([[sent], [sent]]);
  });

  it('loads the type catalogue once when made, and keeps it', async () => {
    const { adapter, getActionTypesList } = openCorp([]);
    // The load ends asynchronously even though the reply is ready, so the test has to wait for the
    // signal.
    await vi.waitFor(() => expect(adapter.typeCatalogSignal()).toHaveLength(TYPES.length));
    expect(adapter.getLiveContext()).toEqual({ corpActionTypeCatalog: expect.arrayContaining([{ id: 'WARRANTS', label: 'WARRANTS' }, { id: 'BONUS', label: 'Bonus' }]), activeCorporateAction: null });
    // The type is placed first and the lack of a panel found afterwards, so this reason also shows
    // that the word was understood.
    expect(reasonOf(await adapter.applyView({ eventTypes: ['bonus'] }))).toBe('No Corporate Actions panel is open, add one then try again');
    await adapter.loadTypeCatalog();
    expect(getActionTypesList).toHaveBeenCalledTimes(1);
  });

  it('loads again for a request naming types after a failed load, and waits for a load under way', async () => {
    const later = new Subject<CorporateActionType[]>();
    const { adapter, handed, getActionTypesList } = openCorp([PANEL], [of([]), later]);
    // An empty list leaves the catalogue unfilled, which allows another load, but only once the
    // first is no longer under way.
    await vi.waitFor(() => expect(adapter.typeCatalogInflight).toBe(false));
    const answer = adapter.applyView({ eventTypes: ['dividend'] });
    // The second call has happened before the answer is awaited, because `applyView` runs up to
    // its first await at once. The subject does not replay, so the value must be sent only after
    // this subscription.
    expect(getActionTypesList).toHaveBeenCalledTimes(2);
    later.next(TYPES);
    expect(await answer).toEqual({ ok: true });
    expect(handed).toEqual([[{ time: 'PAST', eventTypes: ['DIVIDEND'] }]]);
  });

  it('refuses types it cannot load, yet lets other requests through and reads the panel\u2019s own catalogue', async () => {
    const { adapter, getActionTypesList } = openCorp([], [of([])]);
    await vi.waitFor(() => expect(adapter.typeCatalogInflight).toBe(false));
    expect(reasonOf(await adapter.applyView({ eventTypes: ['dividend'] }))).toBe("Couldn't load corporate action types — try again in a moment");
    // An empty list of types needs no catalogue, so it starts no load, and the count below stays
    // at two: the constructor's and the first request's.
    expect(reasonOf(await adapter.applyView({ time: 'PAST', eventTypes: [] }))).toBe('No Corporate Actions panel is open, add one then try again');
    expect(getActionTypesList).toHaveBeenCalledTimes(2);
    // The testing module cannot be configured again after something was injected from it, and
    // `openCorp` does so below.
    TestBed.resetTestingModule();

    const withOwn = openCorp([{ ...PANEL, typeCatalog: [{ id: 'SPLIT', label: 'Split' }] }], [of([])]);
    // Both words reach the same alias and merge into one code. The panel's own catalogue is what
    // lets the request past the check for an empty one.
    expect(await withOwn.adapter.applyView({ eventTypes: ['split', 'Split'] })).toEqual({ ok: true });
    expect(withOwn.handed).toEqual([[{ time: 'PAST', eventTypes: ['SPLIT'] }]]);
    // The fake panel records requests without changing its view, so the context still reports
    // BONUS after SPLIT was sent.
    expect(withOwn.adapter.getLiveContext()).toEqual({
      corpActionTypeCatalog: [{ id: 'SPLIT', label: 'Split' }],
      activeCorporateAction: { time: 'PAST', timeLabel: 'Past', eventTypes: ['BONUS'], rowCount: 4 },
    });
  });
});
