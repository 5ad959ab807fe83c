import { themeQuartz } from 'ag-grid-community';

/** The grid cells' font size (px). */
export const GRID_FONT_PX = 12;
/** The theme's spacing unit (px); a cell's text keeps twice that from each side. */
const GRID_SPACING_PX = 6;
/** The width a cell's padding takes from its column's, both sides together (px). */
export const GRID_CELL_PADDING_PX = 4 * GRID_SPACING_PX;

/**
 * The grid's look in every theme: the parameters point at the theme's custom properties, so a
 * theme switch (a class on the root element, pop-outs included) repaints every grid without
 * building a second grid theme.
 */
export const gridTheme = themeQuartz.withParams({
  backgroundColor: 'var(--grid-bg)',
  foregroundColor: 'var(--text-primary)',
  textColor: 'var(--text-primary)',
  subtleTextColor: 'var(--text-secondary)',
  accentColor: 'var(--accent)',
  borderColor: 'var(--grid-border)',
  headerBackgroundColor: 'var(--grid-header-bg)',
  headerTextColor: 'var(--text-secondary)',
  chromeBackgroundColor: 'var(--grid-header-bg)',
  rowHoverColor: 'var(--grid-row-hover)',
  selectedRowBackgroundColor: 'color-mix(in srgb, var(--accent) 18%, transparent)',
  menuBackgroundColor: 'var(--surface-raised)',
  menuTextColor: 'var(--text-primary)',
  menuBorder: { color: 'var(--border-color)' },
  menuShadow: 'var(--shadow)',
  browserColorScheme: 'inherit',
  fontFamily: 'inherit',
  fontSize: GRID_FONT_PX,
  headerFontSize: 12,
  headerFontWeight: 500,
  wrapperBorderRadius: 0,
  spacing: GRID_SPACING_PX,
});
