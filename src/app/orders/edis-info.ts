/**
 * The request a sell authorisation (eDIS) opens with: order entry builds it from a refused sell
 * and the holding, the account's eDIS dialog sends it. Framework-free.
 */

/** The request data the eDIS dialog is opened with. */
export interface EdisInfo {
  client_id: string;
  entity_id: string;
  DispSym: string;
  EXCHANGE: string;
  SEC_ID: string;
  isin: string;
  /** Quantity of the sell order ("Sell Order"). */
  QUANTITY: number | string;
  /** Quantity of the demat holding ("Demat Holdings"), sent as the quantity to authorise. */
  total_qty: number | string;
  total_days: number;
  ip: string;
  req_type: string;
  req_identifier: string;
  source: string;
  /** Authorise all holdings rather than one stock. */
  sellAllstocks?: boolean;
  /** Open the dialog straight on the DDPI enable flow. */
  ddpisell?: boolean;
}
