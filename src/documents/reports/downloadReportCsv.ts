// Hands the report CSV to the web view as a download.
import type { Client, Payment } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { csvBlob } from '../csv';
import { buildReportCsv, reportCsvFileName } from './reportCsv';

const RELEASE_AFTER_MS = 5000;

export function downloadReportCsv(clients: readonly Client[], payments: readonly Payment[], settings: Pick<BusinessSettings, 'warning_days'>): void {
  const url = URL.createObjectURL(csvBlob(buildReportCsv(clients, payments, settings)));
  const link = document.createElement('a');
  link.href = url;
  link.download = reportCsvFileName();
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Released later: some web views read the address after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}
