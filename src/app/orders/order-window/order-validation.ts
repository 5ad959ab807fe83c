/**
 * The order window's checks. They live in the order gate, which every road that places or
 * changes an order runs; the window reads them from here.
 */
export * from '../order-gate/order-checks';
