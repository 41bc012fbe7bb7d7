// The business indicators: pure computations over the lists the app root holds.
export type {
  AccountMargin,
  BusinessIndicators,
  CollectionPriority,
  CollectionsSummary,
  DateRange,
  MethodIncome,
  MonthlyIncome,
  PlatformMargin,
  PlatformPerformance,
  PriorityLevel,
  RevenueAtRisk,
} from './types';
export { startOfDay, daysFromToday, dayCounter, monthRange, todayRange, weekRange, isPaidWithin, sumIncome } from './time';
export { computeBusinessIndicators, growthPercentOf } from './business';
export { monthlyIncomeSeries, incomeByMethod, platformPerformance } from './income';
export { summarizeCollections, prioritizeCollections, computeRevenueAtRisk } from './collections';
export { platformMargins, accountMargins, marginPercentOf } from './margins';
export { amountOf, businessCurrency, warningDaysOf, type IndicatorSettings } from './values';
export { sharedBusinessIndicators, sharedRevenueAtRisk, sharedCollections } from './sharedFigures';
