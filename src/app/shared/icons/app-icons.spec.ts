/*
 * Looks icons up by group and name, and checks that a miss gives undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';

import { APP_ICONS, getAppIcon } from './app-icons';

describe('getAppIcon', () => {
  it('answers the address of a known icon and nothing for unknown names or groups', () => {
    expect(getAppIcon('icons', 'delete')).toBe('/assets/icons/icons/delete.svg');
    expect(getAppIcon('commonIcon', 'noInternet')).toBe('/assets/icons/common-icon/no-internet.svg');
    expect(getAppIcon('widgetIcon', 'nope')).toBeUndefined();
    expect(getAppIcon('nogroup', 'delete')).toBeUndefined();
    // Every plain object inherits toString, so a bare index lookup would find a function here;
    // only the group's own names may count.
    expect(getAppIcon('icons', 'toString')).toBeUndefined();
    expect(getAppIcon('layoutIcons', 'addCustomWidget')).toBeUndefined(); // a record of variants, not an address
    expect(APP_ICONS.layoutIcons.addCustomWidget.royal).toBe('/assets/icons/layout-icons/add-custom-widget-royal.svg');
  });
});
