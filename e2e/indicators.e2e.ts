// The reports page, the collections screen and the dashboard in Chromium at the phone
// viewport, over a realistic business: the figures shown are those the indicator
// functions give for the same lists, the renewal lists reach the clipboard, and the
// CSV report downloads with its content.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { LocalBackend } from '../local-backend/server';
import { formatMoney } from '../src/core/records/money';
import { computeBusinessIndicators, computeRevenueAtRisk, prioritizeCollections, summarizeCollections } from '../src/core/indicators';
import { buildReportCsv, renewalListText } from '../src/documents/reports';
import { datedClients, overdueListText, windowCounts, windowGroup, groupAmount } from '../src/workspace/collections/collectionWindows';
import { launchPhone, startTestBackend, type Phone } from './harness';
import { buildBusinessData } from './pages/indicators/businessData';
import { buildTestPage, type BuiltTestPage } from './pages/buildTestPage';
import { expectAccessible } from './axe';

/**
 * One backend and one built test page serve all the tests here, while each test opens its own
 * phone through `open`. The expected figures are computed in the test from `data()` and compared
 * with the text on screen, so page and test must work from the same instant.
 */
let backend: LocalBackend;
let testPage: BuiltTestPage;
/**
 * `open` adds a phone here before it navigates, so `afterAll` closes the browser of a failed test
 * too.
 */
const phones: Phone[] = [];

/**
 * innerText puts line breaks between blocks, and formatted money may hold non-breaking spaces.
 * `\s` matches both, so "3\nVencidos" becomes "3 Vencidos" and can be compared as one line. A null
 * text counts as empty.
 */
const norm = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
/**
 * The expected money passes through `norm` like the page's text, or a different kind of space
 * would fail the comparison.
 */
const pen = (value: number) => norm(formatMoney(value, 'PEN'));
// The page builds the same business from the same instant, handed over in its address.
const stamp = Date.now();
/**
 * Builds the lists anew on each call, from the fixed `stamp` and not from the current time, so due
 * dates are counted from the instant the page received as `now`.
 */
const data = () => buildBusinessData(new Date(stamp));
/**
 * Leaves out clients with `deleted_at` set. The reports and dashboard tests give this list to the
 * indicator functions; the collections test passes the full list to its helpers instead.
 */
const active = () => data().clients.filter((client) => !client.deleted_at);

/**
 * `view` goes into the query unescaped, so a caller may append parameters:
 * 'dashboard&business=new' opens `/?view=dashboard&business=new&now=…`.
 */
async function open(view: string): Promise<Phone> {
  const phone = await launchPhone({ baseURL: backend.url });
  phones.push(phone);
  // Granted before the page loads and for its origin only; `clipboardText` needs the read
  // permission, as no one can answer a prompt in a headless browser.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  await phone.page.goto(`/?view=${view}&now=${stamp}`);
  return phone;
}

/** The card around a caption (the nearest rounded box holding it). */
function cardOf(scope: Page | Locator, caption: string): Locator {
  // The ancestor axis counts outwards, so `[1]` is the closest box. Only the first exact match of
  // the caption in `scope` is used: where a caption could also stand elsewhere on the page, pass
  // the region that holds it.
  return scope.getByText(caption, { exact: true }).first().locator('xpath=ancestor::*[contains(@class,"rounded-")][1]');
}

/**
 * 390 is the viewport width set by `launchPhone`; a larger scrollWidth means some element sticks
 * out and the page can be dragged sideways.
 */
async function noSideScroll(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
}

async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

beforeAll(async () => {
  testPage = await buildTestPage('indicators');
  // The page has to be built first, because its folder replaces the default `dist` as what the
  // backend serves.
  backend = await startTestBackend({ staticDir: testPage.dir });
});

// Taken down in reverse: browsers, then the backend they talk to, then the folder it serves. The
// optional calls cover a `beforeAll` that failed halfway.
afterAll(async () => {
  await Promise.all(phones.map((phone) => phone.close()));
  await backend?.stop();
  await testPage?.remove();
});

describe('business figures on the phone', () => {
  it('reports page: figures match the indicators and the CSV downloads with the report', async () => {
    const { page, consoleErrors } = await open('reports');
    await page.getByRole('heading', { name: 'Reportes Premium' }).waitFor();
    await expectAccessible(page, 'reports page');
    const { clients, accounts, payments, settings } = data();
    const shown = active();
    const indicators = computeBusinessIndicators(shown, accounts, payments, settings);
    const collections = summarizeCollections(shown, settings);
    const risk = computeRevenueAtRisk(shown, payments, settings);
    // Only accounts in PEN are summed; other currencies are left out, not converted. Monthly costs
    // of 20 PEN, 15 PEN and 5 USD give 35, and the expected profit below is the month's income
    // less that 35.
    const costs = accounts.filter((account) => account.currency === 'PEN').reduce((sum, account) => sum + account.monthly_cost, 0);

    expect(norm(await cardOf(page, 'Ingresos').innerText())).toContain(pen(indicators.monthIncome));
    expect(norm(await cardOf(page, 'Costos').innerText())).toContain(pen(costs));
    expect(norm(await cardOf(page, 'Utilidad').innerText())).toContain(pen(indicators.monthIncome - costs));
    expect(norm(await cardOf(page, 'Ticket promedio').innerText())).toContain(pen(indicators.avgTicket));

    const portfolio = page.getByRole('region', { name: 'Cartera y cobranza proyectada' });
    // Unlike the money cards above, these are compared whole, so any extra text in the card fails.
    // The search stays inside the region so that an equal caption elsewhere is not picked.
    expect(norm(await cardOf(portfolio, 'Vencidos').innerText())).toBe(`${collections.overdueCount} Vencidos`);
    expect(norm(await cardOf(portfolio, 'Vencen hoy').innerText())).toBe(`${collections.todayCount} Vencen hoy`);
    expect(norm(await cardOf(portfolio, 'Próx. 7 días').innerText())).toBe(`${collections.next7Count} Próx. 7 días`);
    const portfolioText = norm(await portfolio.innerText());
    expect(portfolioText).toContain(`Ingreso recurrente configurado ${pen(risk.recurringRevenue)}`);
    expect(portfolioText).toContain(`Cartera en riesgo · 7 días ${pen(risk.riskRevenue)}`);
    // The page shows coverage as a whole number, so 82.4 is expected as 82%.
    expect(portfolioText).toContain(`Cobertura del mes frente a cartera recurrente ${Math.round(risk.coveragePercent)}%`);

    const capacity = norm(await page.getByRole('region', { name: 'Capacidad de cuentas' }).innerText());
    expect(capacity).toContain(`${indicators.occupancyPercent}% ocupación total`);
    expect(capacity).toContain(`${indicators.occupied}/${indicators.totalCapacity} ocupados`);
    // innerText follows the capitals of the style
    expect(norm(await page.getByRole('region', { name: 'Salud de renovaciones' }).innerText()).toLowerCase()).toContain(
      `próximos 7 días ${indicators.next7} renovaciones`,
    );
    await noSideScroll(page);

    // The wait for the download starts before the click; started afterwards, it could miss a
    // download that begins at once.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'CSV' }).click()]);
    // toISOString gives the UTC day, not the phone's day in Lima: at 20:00 in Lima the name
    // already carries the next date.
    expect(download.suggestedFilename()).toBe(`Quillora-Reporte-${new Date().toISOString().slice(0, 10)}.csv`);
    const bytes = await readFile(await download.path());
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding and show accents correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Despite its name, `ignoreBOM: true` keeps the mark in the decoded text. By default the
    // decoder drops it, and the comparison with the string of `buildReportCsv` would no longer
    // cover it.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    expect(text).toBe(buildReportCsv(shown, payments, settings));
    const rows = text.split('\r\n');
    // One heading row plus one per client. A line break after the last row would add an empty
    // entry and fail here.
    expect(rows).toHaveLength(shown.length + 1);
    // A name starting with "=" must carry an apostrophe inside the quotes, so that a spreadsheet
    // takes it as text and does not run it as a formula.
    expect(rows.some((row) => row.startsWith(`"'=Ximena Calc"`))).toBe(true);
    expect(text).not.toContain('Zoe Papelera');
    // Exactly one client in the data is deleted, so the filter behind `shown` really has something
    // to leave out.
    expect(clients).toHaveLength(shown.length + 1);
    expect(consoleErrors).toEqual([]);
  });

  it('collections screen: windows, amounts, copied lists and the renewal hand-back', async () => {
    const { page, consoleErrors } = await open('collections');
    const dialog = page.getByRole('dialog', { name: 'Cobranza inteligente' });
    await dialog.waitFor();
    await expectAccessible(page, 'collections screen');
    const { clients, settings } = data();
    const dated = datedClients(clients);
    const counts = windowCounts(dated);
    const chips = dialog.getByRole('group', { name: 'Ventanas de cobranza' });
    // The button's name goes on with its count, as in "7 días 12", so only the beginning is
    // matched. The locator searches again at each use and therefore also works after the dialog is
    // closed and reopened.
    const chip = (label: string) => chips.getByRole('button', { name: new RegExp(`^${label}`) });
    expect(await chip('7 días').getAttribute('aria-pressed')).toBe('true');
    expect(norm(await chips.innerText())).toBe(
      `Vencidos ${counts.overdue} Hoy ${counts.today} 3 días ${counts['3']} 7 días ${counts['7']} 30 días ${counts['30']}`,
    );
    const band = dialog.getByLabel('Por cobrar');
    expect(norm(await band.innerText())).toBe(
      `Por cobrar · de los próximos 7 días ${pen(groupAmount(windowGroup(dated, '7'), 'PEN'))} ${counts['7']} clientes`,
    );
    await noSideScroll(page);

    await chip('Hoy').click();
    await dialog.getByRole('button', { name: 'Copiar lista de seguimiento' }).click();
    await dialog.getByRole('button', { name: 'Lista copiada' }).waitFor();
    // The 0 is the window in days: the list for "Hoy" holds renewals due within zero days.
    expect(await clipboardText(page)).toBe(renewalListText(clients, settings, 0).text);
    // The label must return to its first wording before the next copy. Otherwise the next wait for
    // "Lista copiada" could be met by this confirmation, and the old clipboard text would be read.
    await dialog.getByRole('button', { name: 'Copiar lista de seguimiento' }).waitFor({ timeout: 4000 });

    await chip('Vencidos').click();
    await dialog.getByRole('button', { name: 'Copiar lista de seguimiento' }).click();
    await dialog.getByRole('button', { name: 'Lista copiada' }).waitFor();
    expect(await clipboardText(page)).toBe(overdueListText(clients, settings));
    // `days` is negative for a late client, hence the minus sign below: -5 is shown as "5 d
    // vencido".
    const firstLate = windowGroup(dated, 'overdue')[0];
    const card = dialog.getByRole('listitem', { name: firstLate.client.name });
    expect(norm(await card.innerText())).toContain(`CRÍTICA ${-firstLate.days} d vencido`);

    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('button', { name: 'Abrir cobranza de prueba' }).click();
    // Reopened by this button, the screen stands on "Vencidos" and not on the 7 days it had at
    // first.
    expect(await chip('Vencidos').getAttribute('aria-pressed')).toBe('true');
    await dialog.getByRole('listitem', { name: firstLate.client.name }).getByRole('button', { name: 'Renovar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('calls').textContent()).toBe(`renew:${firstLate.client.name}`);
    expect(consoleErrors).toEqual([]);
  });

  it('dashboard: money, collections and priorities as computed; WhatsApp hand-back', async () => {
    const { page, consoleErrors } = await open('dashboard');
    // Only the end of the greeting is matched, so the words before the comma may vary.
    await page.getByRole('heading', { name: /, Rosa$/ }).waitFor();
    await expectAccessible(page, 'dashboard with figures');
    const { accounts, payments, settings } = data();
    const shown = active();
    const indicators = computeBusinessIndicators(shown, accounts, payments, settings);
    const collections = summarizeCollections(shown, settings);
    const priorities = prioritizeCollections(shown, settings, 4);

    expect(norm(await page.getByText(/ activos · /).textContent())).toBe(
      `${indicators.active} activos · ${indicators.freeProfiles} perfiles libres · ${indicators.next7} renovaciones próximas`,
    );
    expect(norm(await cardOf(page, 'Ingresos').innerText())).toContain(pen(indicators.monthIncome));
    expect(norm(await cardOf(page, 'Esta semana').innerText())).toContain(pen(indicators.weekIncome));
    expect(norm(await cardOf(page, 'Cobrado hoy').innerText())).toContain(pen(indicators.todayIncome));

    const day = page.getByRole('region', { name: 'Acciones del día' });
    expect(norm(await day.getByRole('group', { name: 'Vencidos' }).innerText())).toBe(`Vencidos ${collections.overdueCount} ${pen(collections.overdueAmount)}`);
    expect(norm(await day.getByRole('group', { name: 'Próx. 7 días' }).innerText())).toBe(
      `Próx. 7 días ${collections.next7Count} ${pen(collections.next7Amount)}`,
    );
    const pulse = page.getByRole('region', { name: 'Pulso del mes' });
    expect(norm(await pulse.getByRole('group', { name: 'Ventas del mes' }).innerText())).toBe(`Ventas del mes ${indicators.monthSales}`);

    const next = page.getByRole('list', { name: 'Siguiente cobro recomendado' }).getByRole('button');
    // Four priorities are requested but the dashboard lists at most three: four computed give 3
    // buttons, two give 2.
    expect(await next.count()).toBe(Math.min(3, priorities.length));
    expect(norm(await next.first().innerText())).toContain(`${priorities[0].client.name} · ${priorities[0].client.platform}`);
    expect(norm(await next.first().innerText())).toContain(priorities[0].recommendation);
    await next.first().click();
    expect(await page.getByTestId('calls').textContent()).toBe(`whatsapp:${priorities[0].client.name}`);
    await noSideScroll(page);

    await day.getByRole('button', { name: 'Abrir cobranza' }).click();
    await page.getByRole('dialog', { name: 'Cobranza inteligente' }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();

    // This business has everything, so the guide is already complete and hidden.
    expect(await page.getByRole('region', { name: 'Puesta en marcha' }).count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('dashboard of a new business: the guide leads to settings and stays hidden once dismissed', async () => {
    const { page, consoleErrors } = await open('dashboard&business=new');
    const guide = page.getByRole('region', { name: 'Puesta en marcha' });
    await guide.waitFor();
    await expectAccessible(page, 'dashboard onboarding guide');
    // A new business starts with no step done.
    expect(await guide.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    await guide.getByRole('button', { name: /Configura tu negocio/ }).click();
    expect(await page.getByTestId('calls').textContent()).toBe('settings');
    await page.getByText('Todo está al día').waitFor();
    await guide.getByRole('button', { name: 'Ocultar guía' }).click();
    await guide.waitFor({ state: 'detached' });
    await page.reload();
    // `count()` does not wait. Without this heading, the check below would also pass on a page
    // that has not drawn anything yet.
    await page.getByRole('heading', { name: /, Rosa$/ }).waitFor();
    expect(await page.getByRole('region', { name: 'Puesta en marcha' }).count()).toBe(0);
    // The dismissal is kept in the browser's storage under a key ending in the owner's id, which
    // is why it outlives the reload.
    expect(await page.evaluate(() => localStorage.getItem('qv:onboarding:v480:owner-1'))).toBe('done');
    expect(consoleErrors).toEqual([]);
  });
});
