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
  const order = { id: 'orderEntry-1', key: 'orderEntry', active: false };
  const scalper = { id: 'floatingScalper-1', key: 'floatingScalper', active: false };
  const depth = { id: 'stockDepth-1', key: 'stockDepth', active: false };
  it.each([
    [[], false, false, null],
    // Only floating scalpers: nothing, active or not.
    [[scalper], false, false, null],
    [[{ ...scalper, active: true }], false, false, null],
    [[depth, { ...order, active: true }], false, false, 'orderEntry-1'],
    [[depth, { ...order, active: true }], false, true, null],
    [[{ ...depth, active: true }], true, false, null],
    // A modal does not stop the close of the last non-scalper when none is active.
    [[depth, order, scalper], true, false, 'orderEntry-1'],
    [[order, depth, scalper], false, false, 'stockDepth-1'],
  ])('case %#', (panels, modal, search, id) => {
    expect(floatingPanelToClose(panels, modal, search)).toBe(id);
  });
});
