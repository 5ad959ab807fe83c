import { getAppIcon, type AppIconGroup } from '../icons/app-icons';

declare const menuIconBrand: unique symbol;

/**
 * Icon markup of a menu entry. The data grid inserts an entry's icon text as markup, so the only
 * icon text an entry may carry is what `menuIcon` builds from the packaged icon table: the type
 * keeps other text out at compile time and `menuIconSource` at run time.
 */
export type MenuIconMarkup = string & { readonly [menuIconBrand]: true };

/** Where an icon markup points and how large it is drawn. */
export interface MenuIconSource {
  readonly src: string;
  readonly size: number;
}

const built = new Map<string, MenuIconSource>();

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** `<img>` markup of an icon of the table, `size` px square; undefined for a name the table lacks. */
export function menuIcon(group: AppIconGroup, name: string, size = 16): MenuIconMarkup | undefined {
  const src = getAppIcon(group, name);
  if (!src) return undefined;
  const markup = `<img class="app-menu-icon" src="${attribute(src)}" width="${size}" height="${size}" alt="" draggable="false">`;
  if (!built.has(markup)) built.set(markup, { src, size });
  return markup as MenuIconMarkup;
}

/** The image behind markup built by `menuIcon`; undefined for any other text. */
export function menuIconSource(markup: unknown): MenuIconSource | undefined {
  return typeof markup === 'string' ? built.get(markup) : undefined;
}
