/**
 * Kinds the router carries out through an operation of a widget's adapter other than `applyView`:
 * the option chain's columns and strike, time and sales filters, the position analyzer and the
 * alert form. Framework-free.
 */
export const ADAPTER_OPERATIONS: Readonly<Record<string, { readonly widget: string; readonly method: string }>> = {
  SetOptionChainColumns: { widget: 'optionChain', method: 'applyOptionChainColumns' },
  SelectOptionStrike: { widget: 'optionChain', method: 'applySelectOptionStrike' },
  SetTimeSalesFilters: { widget: 'timeSales', method: 'applyFilters' },
  OpenPositionAnalyzer: { widget: 'positionSummary', method: 'openAnalyzer' },
  OpenAlertModal: { widget: 'alertList', method: 'openCreateModal' },
};
