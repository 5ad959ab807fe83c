/*
 * Checks the pure rules behind the zone view: accepting a reply, building the request and its key,
 * formatting the metrics and assembling the chart options. One shared fixture feeds the reply,
 * metric and chart cases, while small literals cover absent fields. The chart cases inspect the
 * returned options object and call its label formatters directly, so no chart is rendered and no
 * DOM is needed. Expected texts also depend on the real `FormatUtils`, which is not mocked, so a
 * change in its grouping or rounding shows up here.
 */
import { describe, expect, it } from 'vitest';

import { escapeMarkup, fallbackColors } from './chart-markup';
import { buildSdZoneChartOptions, sdZoneKeyOf, sdZoneLabelHtml, sdZoneMetricsOf, sdZoneRequest, SD_ZONE_COLORS, zonesOfReply, type SdZoneData } from './sd-zone-rules';

/**
 * The levels are deliberately not ascending: the builder places them by name and never sorts by
 * value. `daysToExpiry: 0` must count as present and read "0 Days", not "-".
 */
const ZONES: SdZoneData = {
  spot: 512.3, minus3SD: 98765.4, minus2SD: 200, minus1SD: 300, plus1SD: 1234567, plus2SD: 800, plus3SD: 900,
  atmIv: 12.345, ivChange: 1.234, vega: 5.35487, ivp: 28.5, pcr: 0.789, maxPainStrike: 1234567, daysToExpiry: 0,
};

describe('zonesOfReply', () => {
  it.each([
    ['a reply with a spot', { code: 0, data: ZONES }, true],
    ['code -1 even with data', { code: -1, data: ZONES }, false],
    ['no data', { code: 0, data: null }, false],
    ['data without a spot', { code: 0, data: { plus1SD: 10 } }, false],
    ['no reply', null, false],
  ])('%s', (_name, reply, usable) => {
    // `never` lets the null and partial rows through the parameter type; only null versus non-null
    // is compared, not the returned data.
    expect(zonesOfReply(reply as never) !== null).toBe(usable);
  });
});

describe('request and key', () => {
  it('sends the segment code (0 when absent), the security id as a number and the range', () => {
    expect(sdZoneRequest(2, '13', '1m')).toEqual({ data: { SegID: 2, SecID: 13, TimeRange: '1m' } });
    // `Number(undefined)` is NaN, which the finite check turns into segment 0.
    expect(sdZoneRequest(undefined, 13, '1w')).toEqual({ data: { SegID: 0, SecID: 13, TimeRange: '1w' } });
    expect(sdZoneKeyOf({ SEGMENT_ID: 0, SEC_ID: 13 })).toBe('0:13');
    // A missing segment gives the same key form as an explicit 0, matching the request's default,
    // so both spellings of one underlying share a key.
    expect(sdZoneKeyOf({ SEC_ID: 2885 })).toBe('0:2885');
    expect(sdZoneKeyOf({ SEGMENT_ID: 1 })).toBeNull();
    expect(sdZoneKeyOf(null)).toBeNull();
  });
});

describe('sdZoneMetricsOf', () => {
  it('writes each metric, the strike grouped the Indian way', () => {
    expect(sdZoneMetricsOf(ZONES)).toEqual({ atmIv: '12.35', ivChg: '+1.23%', vega: '5.3549', ivp: '28.50', pcr: '0.79', maxPainStrike: '12,34,567', expiry: '0 Days' });
  });

  it.each([
    [-0.5, '-0.50%'],
    [0, '0.00%'],
    [1.234, '+1.23%'],
  ])('IV change %d -> %s', (ivChange, text) => {
    // The plus sign is added only above zero; the minus comes from the number formatter, and zero
    // stays unsigned.
    expect(sdZoneMetricsOf({ spot: 1, ivChange }).ivChg).toBe(text);
  });

  it('reads "-" for every absent field, and keeps up to three decimals of the max-pain strike', () => {
    expect(sdZoneMetricsOf({ spot: 1 })).toEqual({ atmIv: '-', ivChg: '-', vega: '-', ivp: '-', pcr: '-', maxPainStrike: '-', expiry: '-' });
    expect(sdZoneMetricsOf({ spot: 1, maxPainStrike: 24512.5 }).maxPainStrike).toBe('24,512.5');
  });
});

describe('buildSdZoneChartOptions', () => {
  // Built once while the suite is collected and shared by the cases below, so they must only read
  // it. Any theme id other than `light` takes the dark fallback colours.
  const options = buildSdZoneChartOptions(ZONES, fallbackColors('dark-gradient'));
  const series = (options.series as Array<Record<string, any>>)[0];

  it('draws seven points at y 1 in level order, coloured by zone on x, on hidden axes', () => {
    expect(options.chart).toMatchObject({ type: 'line', height: 320, marginTop: 60 });
    expect(options.tooltip).toMatchObject({ enabled: false });
    expect(options.legend).toMatchObject({ enabled: false });
    expect((options.xAxis as Record<string, unknown>)['categories']).toEqual(['-σ3', '-σ2', '-σ1', '0', 'σ1', 'σ2', 'σ3']);
    expect(options.yAxis).toMatchObject({ visible: false, min: 0, max: 3.5 });
    expect(series['lineWidth']).toBe(5);
    expect(series['zoneAxis']).toBe('x');
    // In Highcharts a zone's `value` is its upper end, so violet runs from x 2 to 4, across the
    // spot at 3, and the last zone, without a value, colours the rest.
    expect(series['zones']).toEqual([
      { value: 1, color: SD_ZONE_COLORS.blue },
      { value: 2, color: SD_ZONE_COLORS.amber },
      { value: 4, color: SD_ZONE_COLORS.violet },
      { value: 5, color: SD_ZONE_COLORS.amber },
      { color: SD_ZONE_COLORS.blue },
    ]);
    expect(series['data'].map((p: { x: number; y: number }) => [p.x, p.y])).toEqual([[0, 1], [1, 1], [2, 1], [3, 1], [4, 1], [5, 1], [6, 1]]);
  });

  it('marks each level in its colour, the spot white with an amber ring', () => {
    const markers = series['data'].map((p: { marker: Record<string, unknown> }) => p.marker);
    expect(markers.map((m: Record<string, unknown>) => m['fillColor'])).toEqual([
      SD_ZONE_COLORS.blue, SD_ZONE_COLORS.amber, SD_ZONE_COLORS.violet, '#FFFFFF', SD_ZONE_COLORS.violet, SD_ZONE_COLORS.amber, SD_ZONE_COLORS.blue,
    ]);
    expect(markers[3]).toMatchObject({ radius: 7, lineColor: SD_ZONE_COLORS.amber, lineWidth: 2 });
    expect(markers[0]).toMatchObject({ radius: 5 });
  });

  it('labels each point above it with the grouped value and a dotted connector of its length; an absent level reads 0', () => {
    const labels = series['data'].map((p: { dataLabels: { formatter: () => string; useHTML: boolean; allowOverlap: boolean; crop: boolean } }) => p.dataLabels);
    expect(labels.every((l: { useHTML: boolean; allowOverlap: boolean; crop: boolean }) => l.useHTML && l.allowOverlap && !l.crop)).toBe(true);
    const texts = labels.map((l: { formatter: () => string }) => l.formatter());
    expect(texts[3]).toContain('>512.30<');
    expect(texts[3]).toContain(`background:${SD_ZONE_COLORS.spotFill};color:#fff`);
    expect(texts[4]).toContain('>12,34,567.00<');
    expect(texts[0]).toContain('>98,765.40<');
    // The non-null assertion makes a label without a pixel height throw here. The lengths mirror
    // around the spot, whose connector is the longest.
    expect(texts.map((t: string) => Number(/height:(\d+)px/.exec(t)![1]))).toEqual([110, 80, 45, 140, 45, 80, 110]);
    expect(texts[1]).toContain(`dotted ${SD_ZONE_COLORS.amber}`);
    // With only a spot, `Number(undefined)` is NaN and the builder substitutes 0, unlike the
    // metric texts, which show "-".
    const withoutLevel = buildSdZoneChartOptions({ spot: 10 }, fallbackColors('light'));
    expect(((withoutLevel.series as Array<Record<string, any>>)[0]['data'][0].dataLabels.formatter as () => string)()).toContain('>0.00<');
  });

  it('escapes what it writes into the markup', () => {
    expect(escapeMarkup(`<b onmouseover="x">&'`)).toBe('&lt;b onmouseover=&quot;x&quot;&gt;&amp;&#39;');
    // A non-spot label writes the colour into the box and the connector, so passing `false`
    // exercises each place where the argument enters a style attribute.
    expect(sdZoneLabelHtml(1, '"><script>', 10, false)).not.toContain('<script>');
  });
});
