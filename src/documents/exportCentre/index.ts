export { ExportCentre, EXPORT_CENTRE_ERROR_CODE, type ExportCentreProps } from './ExportCentre';
export { fetchCapacitySnapshot, type CapacitySnapshot } from './capacitySnapshot';
export { formatByteSize, type ExportCentreTab } from './exportCentreText';
