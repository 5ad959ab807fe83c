/*
 * Moves an element between two documents and checks which keyboard and focus events its listeners
 * report before the move, after it and after stopping.
 */
import { describe, expect, it } from 'vitest';

import { listenOnOwnDocument } from './document-listeners';

describe('listenOnOwnDocument', () => {
  it('follows the element into another document: keys there are heard once, keys left behind are not, and stop ends both', () => {
    const main = document.implementation.createHTMLDocument('main');
    const popout = document.implementation.createHTMLDocument('popout');
    const host = main.createElement('div');
    const field = main.createElement('input');
    host.append(field);
    main.body.append(host);
    const heard: string[] = [];
    const stop = listenOnOwnDocument(host, { keydown: (e) => heard.push(`key ${e.key}`), focusin: () => heard.push('focus') });

    field.dispatchEvent(new KeyboardEvent('keydown', { key: '1', bubbles: true }));
    // Popped out: the element now stands in the other window's document.
    popout.body.append(popout.adoptNode(host));
    // The old document still carries the listeners here. This key finds the element's
    // `ownerDocument` changed, so it is not reported but moves the listeners to the new document.
    main.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'left behind', bubbles: true }));
    // The listeners have already moved, so the new document's capture listener reports this event
    // and the element's own hint returns early: one entry, not two.
    field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    stop();
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'after stop', bubbles: true }));
    main.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'after stop', bubbles: true }));

    expect(heard).toEqual(['key 1', 'focus', 'key Enter']);
  });
});
