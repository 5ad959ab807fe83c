import { dropDirection, floatingPanelToClose, isTextEntryTarget, workspaceKeyAction } from './workspace-keys';

function key(init: Partial<KeyboardEvent> & { target?: EventTarget | null }) {
  return { ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, code: '', key: '', target: document.body, ...init } as KeyboardEvent;
}

describe('workspaceKeyAction', () => {
  const input = document.createElement('input');
  const checkbox = Object.assign(document.createElement('input'), { type: 'checkbox' });
  const editable = document.createElement('div');
  editable.contentEditable = 'true';
  it.each([
    [key({ ctrlKey: true, code: 'ArrowLeft' }), 'previousPanel'],
    [key({ metaKey: true, code: 'ArrowRight' }), 'nextPanel'],
    [key({ ctrlKey: true, shiftKey: true, code: 'ArrowLeft' }), 'previousGroup'],
    [key({ metaKey: true, shiftKey: true, code: 'ArrowRight' }), 'nextGroup'],
    // Letters by their value, in any case; Shift+Z and Y redo.
    [key({ ctrlKey: true, key: 'Z' }), 'undo'],
    [key({ ctrlKey: true, shiftKey: true, key: 'z' }), 'redo'],
    [key({ metaKey: true, key: 'y' }), 'redo'],
    [key({ code: 'ArrowLeft' }), null],
    [key({ ctrlKey: true, altKey: true, code: 'ArrowLeft' }), null],
    // Typing targets keep their keys; a checkbox is no typing target.
    [key({ ctrlKey: true, key: 'z', target: input }), null],
    [key({ ctrlKey: true, key: 'z', target: checkbox }), 'undo'],
  ])('case %#', (event, action) => {
    expect(workspaceKeyAction(event)).toBe(action);
  });

  it('counts text areas and editable content as typing targets', () => {
    // jsdom does not compute isContentEditable from the attribute.
    Object.defineProperty(editable, 'isContentEditable', { value: true });
    expect([isTextEntryTarget(document.createElement('textarea')), isTextEntryTarget(editable), isTextEntryTarget(document.body), isTextEntryTarget(null)]).toEqual([true, true, false, false]);
  });
});

describe('dropDirection', () => {
  it.each([
    ['center', 'within'],
    ['left', 'left'],
    ['right', 'right'],
    ['top', 'above'],
    ['bottom', 'below'],
  ] as const)('%s → %s', (position, direction) => {
    expect(dropDirection(position)).toBe(direction);
  });
});

describe('floatingPanelToClose', () => {
  const order = { id: 'orderEntry-1', key: 'orderEntry', active: false, focused: false };
  const scalper = { id: 'floatingScalper-1', key: 'floatingScalper', active: false, focused: false };
  const depth = { id: 'stockDepth-1', key: 'stockDepth', active: false, focused: false };
  it.each([
    [[], false, false, null],
    // Only the floating panel the focus is in closes.
    [[depth, { ...order, active: true, focused: true }], false, false, 'orderEntry-1'],
    [[{ ...depth, focused: true }, { ...order, active: true }], false, false, 'stockDepth-1'],
    // Focus elsewhere (a docked panel, the page): nothing closes, active or last opened alike.
    [[depth, { ...order, active: true }], false, false, null],
    [[order, depth, scalper], false, false, null],
    // A dialog, menu or drop-down open as Escape came: the key was theirs.
    [[{ ...depth, active: true, focused: true }], true, false, null],
    [[depth, order, scalper], true, false, null],
    // A floating scalper never closes by Escape; the order window not while its search shows.
    [[{ ...scalper, active: true, focused: true }], false, false, null],
    [[depth, { ...order, active: true, focused: true }], false, true, null],
  ])('case %#', (panels, overlay, search, id) => {
    expect(floatingPanelToClose(panels, overlay, search)).toBe(id);
  });
});
