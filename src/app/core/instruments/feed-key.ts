/** The text key by which feeds, caches and instrument records name one instrument. Framework-free. */

/** One instrument named to a feed. */
export interface FeedRequest {
  EXCHANGE: string;
  SEGMENT: string;
  /** The broker's numeric security id; instrument records may carry it as decimal text. */
  SEC_ID: number | string;
}

/** The text key of an instrument: exchange, segment and security id joined by hyphens. */
export function feedKey(request: Pick<FeedRequest, 'EXCHANGE' | 'SEGMENT' | 'SEC_ID'>): string {
  return `${request.EXCHANGE}-${request.SEGMENT}-${request.SEC_ID}`;
}
