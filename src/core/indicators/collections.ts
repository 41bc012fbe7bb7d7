// Collection work: who is overdue or due soon, how much money that is, whom to call
// first, and how much of the recurring portfolio is at risk.
import type { Client, Payment } from '../records/records';
import type { CollectionPriority, CollectionsSummary, PriorityLevel, RevenueAtRisk } from './types';
import { dayCounter, monthRange, sumIncome } from './time';
import { amountOf, businessCurrency, warningDaysOf, type IndicatorSettings } from './values';

export function summarizeCollections(clients: readonly Client[], settings: IndicatorSettings): CollectionsSummary {
  const now = new Date();
  const daysOf = dayCounter(now);
  const currency = businessCurrency(settings);
  const summary: CollectionsSummary = {
    overdueCount: 0,
    overdueAmount: 0,
    todayCount: 0,
    todayAmount: 0,
    next3Count: 0,
    next3Amount: 0,
    next7Count: 0,
    next7Amount: 0,
    attentionCount: 0,
  };
  for (const client of clients) {
    if (client.deleted_at) continue;
    const days = daysOf(client.due_date);
    const price = client.currency === currency ? amountOf(client.price) : 0;
    if (days < 0) {
      summary.overdueCount += 1;
      summary.overdueAmount += price;
    }
    if (days === 0) {
      summary.todayCount += 1;
      summary.todayAmount += price;
    }
    if (days >= 0 && days <= 3) {
      summary.next3Count += 1;
      summary.next3Amount += price;
    }
    if (days >= 0 && days <= 7) {
      summary.next7Count += 1;
      summary.next7Amount += price;
    }
  }
  // Today's clients are part of the next three days, so the two groups do not overlap.
  summary.attentionCount = summary.overdueCount + summary.next3Count;
  return summary;
}

function days(n: number): string {
  return `${n} ${n === 1 ? 'día' : 'días'}`;
}

interface Rule {
  score: number;
  level: PriorityLevel;
  label: string;
  recommendation: string;
}

function ruleFor(d: number, warningDays: number): Rule {
  if (d < 0) {
    const late = -d;
    const critical = late >= 7;
    return {
      score: 120 + 3 * Math.min(45, late),
      level: critical ? 'critical' : 'high',
      label: critical ? 'Vencido crítico' : 'Vencido',
      recommendation: `Cobrar hoy · ${days(late)} vencido`,
    };
  }
  if (d === 0) {
    return { score: 110, level: 'high', label: 'Vence hoy', recommendation: 'Enviar recordatorio y ofrecer renovación inmediata.' };
  }
  if (d <= 3) return { score: 80 - d, level: 'medium', label: 'Próximo', recommendation: `Contactar hoy · vence en ${days(d)}` };
  if (d <= warningDays) {
    return { score: 55 - d, level: 'medium', label: 'Por vencer', recommendation: `Preparar aviso · vence en ${d} días` };
  }
  if (d <= 7) {
    return { score: 35 - d, level: 'normal', label: 'Esta semana', recommendation: `Seguimiento preventivo · vence en ${d} días` };
  }
  return { score: 0, level: 'normal', label: 'Seguimiento', recommendation: 'Dar seguimiento cuando se acerque el vencimiento.' };
}

/** Whom to collect from first: clients due within 7 days or overdue, highest score first. */
export function prioritizeCollections(clients: readonly Client[], settings: IndicatorSettings, limit = 8): CollectionPriority[] {
  const now = new Date();
  const daysOf = dayCounter(now);
  const currency = businessCurrency(settings);
  const warningDays = warningDaysOf(settings);
  const entries: CollectionPriority[] = [];
  for (const client of clients) {
    if (client.deleted_at || client.is_suspended) continue;
    const d = daysOf(client.due_date);
    if (!(d <= 7)) continue;
    const rule = ruleFor(d, warningDays);
    const bonus = client.currency === currency ? Math.min(12, Math.max(0, amountOf(client.price)) / 10) : 0;
    entries.push({ client, days: d, ...rule, score: rule.score + bonus });
  }
  entries.sort((a, b) => {
    if (b.score !== a.score) return b.score - a.score;
    const x = String(a.client.due_date ?? '');
    const y = String(b.client.due_date ?? '');
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return entries.slice(0, Math.max(1, limit));
}

export function computeRevenueAtRisk(clients: readonly Client[], payments: readonly Payment[], settings: IndicatorSettings): RevenueAtRisk {
  const now = new Date();
  const daysOf = dayCounter(now);
  const currency = businessCurrency(settings);
  let activeBillableClients = 0;
  let recurringRevenue = 0;
  let overdueRevenue = 0;
  let next7Revenue = 0;
  for (const client of clients) {
    if (client.deleted_at || client.is_suspended || client.currency !== currency) continue;
    const price = amountOf(client.price);
    activeBillableClients += 1;
    recurringRevenue += price;
    const d = daysOf(client.due_date);
    if (d < 0) overdueRevenue += price;
    else if (d <= 7) next7Revenue += price;
  }
  const riskRevenue = overdueRevenue + next7Revenue;
  const { start, end } = monthRange(0, now);
  const collectedMonth = sumIncome(payments, currency, start, end);
  return {
    recurringRevenue,
    overdueRevenue,
    next7Revenue,
    riskRevenue,
    riskPercent: recurringRevenue > 0 ? Math.min(100, (riskRevenue / recurringRevenue) * 100) : 0,
    collectedMonth,
    coveragePercent: recurringRevenue > 0 ? Math.min(999, (collectedMonth / recurringRevenue) * 100) : 0,
    activeBillableClients,
  };
}
