// The figures the dashboard, the reports page and the collections screen show.
import type { Client, MasterAccount } from '../records/records';

/**
 * Every field but `topPlatform` is a required number, so a producer with nothing to count must
 * still write one, and a reader cannot tell that from a real zero.
 */
export interface BusinessIndicators {
  todayIncome: number;
  weekIncome: number;
  monthIncome: number;
  previousMonthIncome: number;
  /** Not rounded. */
  growthPercent: number;
  avgTicket: number;
  monthSales: number;
  active: number;
  overdue: number;
  expiring: number;
  todayDue: number;
  next3: number;
  next7: number;
  /**
   * Can be null, so readers check it before taking `platform` or `amount`.
   */
  topPlatform: { platform: string; amount: number } | null;
  totalCapacity: number;
  occupied: number;
  freeProfiles: number;
  occupancyPercent: number;
}

export interface CollectionsSummary {
  overdueCount: number;
  overdueAmount: number;
  todayCount: number;
  todayAmount: number;
  next3Count: number;
  next3Amount: number;
  next7Count: number;
  next7Amount: number;
  attentionCount: number;
}

export interface RevenueAtRisk {
  recurringRevenue: number;
  overdueRevenue: number;
  next7Revenue: number;
  riskRevenue: number;
  riskPercent: number;
  collectedMonth: number;
  coveragePercent: number;
  activeBillableClients: number;
}

export type PriorityLevel = 'critical' | 'high' | 'medium' | 'normal';

export interface CollectionPriority {
  client: Client;
  /** Days to the due date, negative when overdue. */
  days: number;
  /**
   * The type does not tie `score` to `level`: whoever builds an entry keeps the two in step.
   */
  score: number;
  level: PriorityLevel;
  label: string;
  recommendation: string;
}

/**
 * Year first and a two-digit month make `key` sort by calendar as plain text: "2026-12" comes
 * before "2027-01".
 */
export interface MonthlyIncome {
  /** YYYY-MM */
  key: string;
  label: string;
  amount: number;
}

export interface MethodIncome {
  method: string;
  count: number;
  amount: number;
}

export interface PlatformPerformance {
  platform: string;
  clients: number;
  revenue: number;
}

export interface PlatformMargin {
  platform: string;
  clients: number;
  recurringRevenue: number;
  accountCost: number;
  estimatedMargin: number;
  marginPercent: number;
}

export interface AccountMargin {
  account: MasterAccount;
  clients: number;
  occupied: number;
  capacity: number;
  recurringRevenue: number;
  monthlyCost: number;
  estimatedMargin: number;
  marginPercent: number;
}

/** Half-open: from `start` included to `end` excluded. */
export interface DateRange {
  /**
   * January 2027 runs from 1 January 00:00 to 1 February 00:00; a date at exactly that end falls
   * in the next range, so adjoining ranges never count it twice.
   */
  start: Date;
  end: Date;
}
