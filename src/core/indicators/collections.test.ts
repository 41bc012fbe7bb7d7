import { expect, it } from 'vitest';
import { dueIn, makeClient, makePayment, makeSettings } from '../records/test-support/records';
import { describeInZones, setLocalNow } from '../records/test-support/zones';
import { computeRevenueAtRisk, prioritizeCollections, summarizeCollections } from './collections';

const settings = makeSettings({ currency: 'PEN', warning_days: 5 });

describeInZones('collections', () => {
  it('summary windows overlap as the screens expect; other currencies count but add nothing', () => {
    setLocalNow(2027, 3, 31, 23, 50);
    const clients = [
      makeClient({ due_date: dueIn(-3), price: 10 }),
      makeClient({ due_date: dueIn(0), price: 20 }),
      makeClient({ due_date: dueIn(0), price: 99, currency: 'USD' }),
      makeClient({ due_date: dueIn(3), price: 30, is_suspended: true }),
      makeClient({ due_date: dueIn(7), price: 40 }),
      makeClient({ due_date: dueIn(8), price: 50 }),
      makeClient({ due_date: dueIn(-1), price: 60, deleted_at: '2027-03-01T00:00:00Z' }),
      makeClient({ due_date: 'sin fecha', price: 70 }),
    ];
    expect(summarizeCollections(clients, settings)).toEqual({
      overdueCount: 1,
      overdueAmount: 10,
      todayCount: 2,
      todayAmount: 20,
      next3Count: 3,
      next3Amount: 50,
      next7Count: 4,
      next7Amount: 90,
      attentionCount: 4,
    });
  });

  it('priority rules by days to the due date', () => {
    setLocalNow(2027, 1, 1, 0, 10);
    // price 0 keeps the bonus out of the scores
    const cases: Array<{ days: number; warning: number; score: number; level: string; label: string; recommendation: string }> = [
      { days: -50, warning: 5, score: 255, level: 'critical', label: 'Vencido crítico', recommendation: 'Cobrar hoy · 50 días vencido' },
      { days: -7, warning: 5, score: 141, level: 'critical', label: 'Vencido crítico', recommendation: 'Cobrar hoy · 7 días vencido' },
      { days: -1, warning: 5, score: 123, level: 'high', label: 'Vencido', recommendation: 'Cobrar hoy · 1 día vencido' },
      { days: 0, warning: 5, score: 110, level: 'high', label: 'Vence hoy', recommendation: 'Enviar recordatorio y ofrecer renovación inmediata.' },
      { days: 1, warning: 5, score: 79, level: 'medium', label: 'Próximo', recommendation: 'Contactar hoy · vence en 1 día' },
      { days: 3, warning: 5, score: 77, level: 'medium', label: 'Próximo', recommendation: 'Contactar hoy · vence en 3 días' },
      { days: 5, warning: 5, score: 50, level: 'medium', label: 'Por vencer', recommendation: 'Preparar aviso · vence en 5 días' },
      { days: 5, warning: 3, score: 30, level: 'normal', label: 'Esta semana', recommendation: 'Seguimiento preventivo · vence en 5 días' },
      { days: 7, warning: 5, score: 28, level: 'normal', label: 'Esta semana', recommendation: 'Seguimiento preventivo · vence en 7 días' },
    ];
    for (const { days, warning, ...expected } of cases) {
      const client = makeClient({ due_date: dueIn(days), price: 0 });
      const [entry] = prioritizeCollections([client], makeSettings({ warning_days: warning }));
      expect(entry, `${days} days`).toMatchObject({ client, days, ...expected });
    }
    expect(prioritizeCollections([makeClient({ due_date: dueIn(8) })], settings)).toEqual([]);
  });

  it('price bonus, order, filters and limit', () => {
    setLocalNow(2027, 1, 15);
    const late = makeClient({ due_date: dueIn(-50), price: 35 });
    const todayRich = makeClient({ due_date: dueIn(0), price: 200 });
    const todayUsd = makeClient({ due_date: dueIn(0), price: 200, currency: 'USD' });
    const a = makeClient({ name: 'B', due_date: dueIn(2), price: 0 });
    const b = makeClient({ name: 'A', due_date: dueIn(1), price: 10 }); // 79 + 1 = 80, same as "a"? no: a = 78
    const c = makeClient({ due_date: dueIn(1), price: 0, is_suspended: true });
    const d = makeClient({ due_date: dueIn(-2), deleted_at: '2027-01-01T00:00:00Z' });
    const e = makeClient({ due_date: '' });
    const list = prioritizeCollections([a, b, c, d, e, todayUsd, todayRich, late], settings);
    expect(list.map((entry) => [entry.client, entry.score])).toEqual([
      [late, 258.5],
      [todayRich, 122],
      [todayUsd, 110],
      [b, 80],
      [a, 78],
    ]);
    expect(prioritizeCollections([late, todayRich], settings, 0)).toHaveLength(1);
    expect(prioritizeCollections([a, b, late], settings, 2).map((entry) => entry.client)).toEqual([late, b]);
  });

  it('equal scores are ordered by due date text', () => {
    setLocalNow(2027, 1, 15);
    const later = makeClient({ due_date: dueIn(2), price: 10 }); // 78 + 1
    const sooner = makeClient({ due_date: dueIn(1), price: 0 }); // 79
    expect(prioritizeCollections([later, sooner], settings).map((entry) => entry.client)).toEqual([sooner, later]);
  });

  it('revenue at risk and coverage', () => {
    setLocalNow(2027, 1, 15);
    const clients = [
      makeClient({ due_date: dueIn(-2), price: 10 }),
      makeClient({ due_date: dueIn(7), price: 20 }),
      makeClient({ due_date: dueIn(8), price: 70 }),
      makeClient({ due_date: dueIn(-2), price: 500, is_suspended: true }),
      makeClient({ due_date: dueIn(-2), price: 500, currency: 'USD' }),
      makeClient({ due_date: dueIn(-2), price: 500, deleted_at: '2027-01-02T00:00:00Z' }),
    ];
    const paid = (amount: number) => [makePayment({ amount, paid_at: new Date(2027, 0, 3).toISOString() })];
    expect(computeRevenueAtRisk(clients, paid(300), settings)).toEqual({
      recurringRevenue: 100,
      overdueRevenue: 10,
      next7Revenue: 20,
      riskRevenue: 30,
      riskPercent: 30,
      collectedMonth: 300,
      coveragePercent: 300,
      activeBillableClients: 3,
    });
    expect(computeRevenueAtRisk(clients, paid(2000), settings).coveragePercent).toBe(999);
    expect(computeRevenueAtRisk([], paid(50), settings)).toMatchObject({ riskPercent: 0, coveragePercent: 0, collectedMonth: 50 });
  });
});
