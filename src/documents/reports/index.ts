export { ReportsPage, type ReportsPageProps } from './ReportsPage';
export { ReportTile, type ReportTileProps, type ReportTone } from './ReportTile';
export { buildReportCsv, latestPayments, reportCsvCell, reportCsvFileName, reportCsvHeader } from './reportCsv';
export { downloadReportCsv } from './downloadReportCsv';
export { businessNameOf, copyRenewalList, renewalListText, writeClipboardText, type ClipboardWriter } from '../../core/indicators/renewalList';
