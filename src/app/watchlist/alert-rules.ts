/**
 * Rules of the alert format that the service, the dialog, the list and the assistant share:
 * action codes, the price operator, calendar steps and expiry seconds, the webhook address
 * check and mask, request bodies and the catalogue. Framework-free.
 */
import {
  ALERT_ACTION,
  type AlertCaller,
  type AlertEventCatalog,
  type AlertEventGroup,
  type AlertRequest,
} from './alert-records';
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';

/**
 * What the server does besides notifying: a webhook appends 105 and 106, then an order appends
 * 104 and 106, so both give [105, 106, 104, 106].
 */
export function actionsTypeFor(hasWebhook: boolean, hasOrder: boolean): number[] {
  const codes: number[] = [];
  if (hasWebhook) codes.push(ALERT_ACTION.CALL_WEBHOOK, ALERT_ACTION.WITH_ACTION);
  if (hasOrder) codes.push(ALERT_ACTION.PLACE_ORDER, ALERT_ACTION.WITH_ACTION);
  return codes;
}

/**
 * The operator of a price alert: 3 when the target is not below the last price, else -3. The
 * difference is taken in percent to two decimals, so a target a hair below a large price (a
 * rounded -0.00) still counts as "greater than".
 */
export function priceOperator(target: number, ltp: number): 3 | -3 {
  const difference = !ltp || !target ? 0 : Math.round(((target - ltp) * 100 * 100) / ltp) / 100;
  return difference >= 0 || Object.is(difference, -0) ? 3 : -3;
}

/** The date plus whole calendar months in local time; a day the month lacks rolls into the next. */
export function addCalendarMonths(from: Date | number, months: number): Date {
  const date = new Date(from);
  date.setMonth(date.getMonth() + months);
  return date;
}

/** Whole seconds since the Unix epoch. */
export function toExpunix(ms: number): number {
  return Math.floor(ms / 1000);
}


/** The instant 23:59:59 India time of the calendar day the picker chose (its local day). */
export function endOfDayIst(day: Date): number {
  return Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59) - INDIA_OFFSET_MS;
}

/** Longest webhook address the terminal sends. */
export const MAX_WEBHOOK_LENGTH = 2048;

export const WEBHOOK_ERROR = 'Enter a valid https:// URL';

// Blanks and control characters anywhere make the address unusable as typed.
// eslint-disable-next-line no-control-regex
const UNSAFE_URL_CHARS = /[\s\u0000-\u001f\u007f]/;

/**
 * A webhook address: an absolute `https://` URL with a host, without user-info, blanks or
 * control characters, at most 2048 characters. `http:`, `javascript:`, `data:`, `file:` and
 * every other scheme are refused.
 */
export function isValidWebhookUrl(text: string | null | undefined): boolean {
  const value = (text ?? '').trim();
  if (value === '' || value.length > MAX_WEBHOOK_LENGTH || UNSAFE_URL_CHARS.test(value)) return false;
  if (!/^https:\/\/[^/?#]/i.test(value)) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return false;
  if (url.username !== '' || url.password !== '' || /^https:\/\/[^/?#]*@/i.test(value)) return false;
  return true;
}

/** A webhook address as lists show it: scheme and host, then "…"; "—" for none. */
export function maskWebhookUrl(text: unknown): string {
  const value = typeof text === 'string' ? text.trim() : '';
  if (value === '') return '—';
  try {
    const url = new URL(value);
    if (url.hostname) return `${url.protocol}//${url.hostname}…`;
  } catch {
    // Not an address: show nothing of it.
  }
  return '…';
}

type AnyRecord = Readonly<Record<string, unknown>>;

const isNonBlank = (value: unknown) => typeof value === 'string' && value.trim() !== '';
const firstDefined = (record: AnyRecord, names: readonly string[]) => {
  for (const name of names) if (record[name] !== undefined && record[name] !== null) return record[name];
  return undefined;
};

/**
 * Whether a request or stored row carries a webhook or an order: a non-blank callback address,
 * a non-empty order list, or an action list holding 104 or 105 (each under the request's and
 * the list rows' spellings).
 */
export function alertHasCallbackOrOrder(value: object | null | undefined): boolean {
  if (!value) return false;
  const record = value as AnyRecord;
  if (isNonBlank(firstDefined(record, ['CallBackUrl', 'callBackUrl', 'callbackurl']))) return true;
  const orders = firstDefined(record, ['OrderDetails', 'orderDetails', 'orderdetails']);
  if (Array.isArray(orders) && orders.length > 0) return true;
  const actions = firstDefined(record, ['ActionsType', 'actionsType', 'actionstype']);
  return Array.isArray(actions) && actions.some((a) => Number(a) === ALERT_ACTION.PLACE_ORDER || Number(a) === ALERT_ACTION.CALL_WEBHOOK);
}

/** The list request's body. */
export function alertListBody(clientId: string): Record<string, unknown> {
  return { clientid: clientId, AlertType: [0, 1, 2, 3, 4, 5], Status: ['A', 'T', 'E'] };
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The delete request's body: id and client, then the row's time frame, segment and security id when it has them. */
export function alertDeleteBody(record: AnyRecord, clientId: string): Record<string, unknown> {
  const body: Record<string, unknown> = { id: record['id'], clientid: clientId };
  if (isSet(record['timeframe'])) body['timeframe'] = record['timeframe'];
  if (isSet(record['segid'])) body['segid'] = record['segid'];
  if (isSet(record['SEC_ID'])) body['secid'] = record['SEC_ID'];
  return body;
}

/**
 * Why an assistant request is refused, or null: an order or a webhook is placed on the
 * trader's account only after the trader confirmed it.
 */
export function callerRefusal(request: Pick<AlertRequest, 'OrderDetails' | 'CallBackUrl'>, caller: AlertCaller): string | null {
  if (caller.source !== 'assistant' || caller.confirmed) return null;
  const acts = (request.OrderDetails?.length ?? 0) > 0 || isNonBlank(request.CallBackUrl);
  return acts ? 'An alert that places an order or calls a webhook needs your confirmation' : null;
}

const isActive = (group: AlertEventGroup) => String(group.status ?? 'A').toUpperCase() === 'A';

/** The catalogue of a reply: `code` 0 with `data`, the candlestick groups kept to the active ones. */
export function catalogFromReply(reply: unknown): AlertEventCatalog {
  const empty: AlertEventCatalog = { eventlist: [], candlepattern: [] };
  if (typeof reply !== 'object' || reply === null) return empty;
  const { code, data } = reply as { code?: unknown; data?: unknown };
  if (Number(code) !== 0 || typeof data !== 'object' || data === null) return empty;
  const halves = data as { eventlist?: unknown; candlepattern?: unknown };
  const groups = (value: unknown) => (Array.isArray(value) ? (value as AlertEventGroup[]).filter((g) => typeof g === 'object' && g !== null) : []);
  return { eventlist: groups(halves.eventlist), candlepattern: groups(halves.candlepattern).filter(isActive) };
}

/** Display names and the candlestick sets of a catalogue. */
export interface CatalogNames {
  groups: Map<string, string>;
  events: Map<string, string>;
  candleGroups: Set<string>;
  candleEvents: Set<string>;
}

/** Fills the names from both halves, scanner groups first; a later entry replaces an earlier one. */
export function fillCatalogNames(catalog: AlertEventCatalog, names: CatalogNames): void {
  for (const group of [...catalog.eventlist, ...catalog.candlepattern]) {
    if (group.groupname && group.groupdisplayname) names.groups.set(group.groupname, group.groupdisplayname);
    for (const event of group.eventdetails ?? []) {
      if (event?.value && event.displayname) names.events.set(event.value, event.displayname);
    }
  }
  for (const group of catalog.candlepattern) {
    if (group.groupname) names.candleGroups.add(group.groupname);
    for (const event of group.eventdetails ?? []) if (event?.value) names.candleEvents.add(event.value);
  }
}

/** A comparison-type-3 alert is a candlestick alert when its event or group is a candlestick one. */
export function isCandleOf(names: Pick<CatalogNames, 'candleGroups' | 'candleEvents'>, indicator: unknown, comparing: unknown): boolean {
  return (typeof indicator === 'string' && names.candleEvents.has(indicator)) || (typeof comparing === 'string' && names.candleGroups.has(comparing));
}
