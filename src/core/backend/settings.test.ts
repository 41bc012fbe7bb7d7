/*
 * Runs the settings functions against a local backend and checks them through their own results
 * and through direct SQL that row-level security does not filter. One fixture serves the whole
 * file and the tests build on each other's rows, so their order matters: the first needs the
 * owner's row to be missing, the second makes it, and later ones rename, reload and save it.
 * `actAs` sets the acting user for the whole module, so a test calls it before it loads or saves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBusinessFixture, type BusinessFixture } from './test-support/businessFixture';
import { createDefaultSettings, defaultPaymentMethods, defaultSettings, ensureSettingsRow, loadSettings, saveSettings } from './settings';
import { defaultRenewalTemplate, defaultWhatsAppTemplates, legacyRenewalTemplate } from '../records/templates';

let fx: BusinessFixture;

beforeAll(async () => {
  // The employee gets a permission for clients but none for settings; the refused save further
  // down depends on that.
  fx = await startBusinessFixture({ manage_clients: true });
});
afterAll(async () => {
  await fx?.stop();
});

/**
 * Gives undefined when the user has no row. It does not depend on who is acting, so it can also
 * show that another owner's row was left alone.
 */
const settingsRow = async (userId: string) => (await fx.rows<Record<string, unknown>>('select * from qv_settings where user_id = $1', [userId]))[0];

describe('business settings', () => {
  it('leaves an employee without his owner’s row with the backend’s single-row error', async () => {
    const employee = fx.actAs(fx.employeeA);
    // `PGRST116` is the data API's code for a single-row request that did not find exactly one
    // row. A missing row must surface as this error and not load as plain defaults.
    await expect(loadSettings(employee)).rejects.toMatchObject({ code: 'PGRST116' });
  });

  it('makes the owner’s row with the defaults and the first word of his name, once', async () => {
    const owner = fx.actAs(fx.ownerA);
    await ensureSettingsRow(owner);
    const row = await settingsRow(fx.ownerA.id);
    expect(row).toMatchObject({
      owner_name: 'Rosa',
      business_name: 'Quillora Pro',
      warning_days: 5,
      payment_methods: [...defaultPaymentMethods],
      whatsapp_templates: defaultWhatsAppTemplates,
      auto_paid_new_clients: true,
    });
    // The name is changed behind the functions' back so that a second `ensureSettingsRow` that
    // overwrote the row would show. Its upsert ignores duplicates, so the conflict on `user_id`
    // leaves the row as it is.
    await fx.rows(`update qv_settings set business_name = 'Streaming Rosa' where user_id = $1`, [fx.ownerA.id]);
    await ensureSettingsRow(owner);
    expect((await settingsRow(fx.ownerA.id)).business_name).toBe('Streaming Rosa');
  });

  it('names the owner by the e-mail before the at sign when he has no profile name', async () => {
    // Only the object passed in is altered; the client and the id stay those of owner B. With no
    // `full_name`, the e-mail is cut at its at sign, index 10, which leaves `jorge.soto`.
    const owner = fx.actAs({ ...fx.ownerB, email: 'jorge.soto@negocio.pe', user_metadata: {} });
    await ensureSettingsRow(owner);
    expect((await settingsRow(fx.ownerB.id)).owner_name).toBe('jorge.soto');
  });

  it('loads the row over the defaults, with old templates migrated and the lists defaulted', async () => {
    // The doubled backslashes store a backslash followed by an n, not a line break. The old
    // renewal text is written that way with a trailing space, and must still be recognised and
    // replaced by the current default.
    await fx.rows(
      `update qv_settings set whatsapp_template = $2, payment_methods = null, price_catalog = '{}'::jsonb,
         receipt_terms = null, whatsapp_templates = jsonb_build_object('expiring', 'Vence {fecha}\\nRenueva', 'extra', 'x')
       where user_id = $1`,
      [fx.ownerA.id, legacyRenewalTemplate.replace(/\n/g, '\\n') + ' '],
    );
    const employee = fx.actAs(fx.employeeA);
    const settings = await loadSettings(employee);
    expect(settings).toMatchObject({
      user_id: fx.ownerA.id,
      business_name: 'Streaming Rosa',
      receipt_terms: null,
      payment_methods: [...defaultPaymentMethods],
      price_catalog: [],
      whatsapp_template: defaultRenewalTemplate,
    });
    // `toEqual` compares every key: the unknown `extra` must be dropped, the templates absent from
    // the row filled in, and the stored backslash and n turned into a real line break.
    expect(settings.whatsapp_templates).toEqual({ ...defaultWhatsAppTemplates, expiring: 'Vence {fecha}\nRenueva' });
  });

  it('saves the whole record as the acting owner’s row and returns what was stored', async () => {
    const owner = fx.actAs(fx.ownerA);
    const loaded = await loadSettings(owner);
    // The foreign `user_id` must have no effect, because `saveSettings` writes the acting owner's
    // id after spreading the record.
    const stored = await saveSettings(owner, {
      ...loaded,
      user_id: 'someone-else',
      business_name: 'Rosa TV',
      warning_days: 3,
      payment_methods: [],
      price_catalog: [
        { id: 'price_1', platform: 'Netflix', plan_name: '1 mes', months: 1, amount: 15, currency: 'PEN', payment_method: 'Yape', enabled: true },
      ],
    });
    expect(stored).toMatchObject({ user_id: fx.ownerA.id, business_name: 'Rosa TV', warning_days: 3, payment_methods: [] });
    const reloaded = await loadSettings(owner);
    // An emptied list stays empty. Only the null of the earlier test is replaced by the default
    // payment methods.
    expect(reloaded.payment_methods).toEqual([]);
    expect(reloaded.price_catalog).toHaveLength(1);
    expect((await settingsRow(fx.ownerB.id)).business_name).toBe('Quillora Pro');
  });

  it('refuses a save by an employee without the settings permission and changes nothing', async () => {
    const employee = fx.actAs(fx.employeeA);
    const loaded = await loadSettings(employee);
    await expect(saveSettings(employee, { ...loaded, business_name: 'Cambio no permitido' })).rejects.toBeTruthy();
    // The refusal alone would not prove that nothing was written, so the row is read again; it
    // still has the name from the previous test's save.
    expect((await settingsRow(fx.ownerA.id)).business_name).toBe('Rosa TV');
  });

  it('gives a portal client his seller’s name, warning days and receipt texts, and nothing else of the row', async () => {
    // Fills the private columns first. With empty ones the leak check below would pass without
    // proving anything.
    await fx.rows(
      `update qv_settings set bcp_account = '191-555', bcp_cci = '002-191-555', yape_number = '987 000 111',
         payment_details = 'Cuenta privada', warning_days = 4, receipt_terms = 'Sin reembolsos', receipt_thank_you = 'Gracias'
       where user_id = $1`,
      [fx.ownerA.id],
    );
    const settings = await loadSettings(fx.actAs(fx.portalClientA));
    expect(settings).toMatchObject({
      user_id: fx.ownerA.id,
      business_name: 'Rosa TV',
      warning_days: 4,
      receipt_terms: 'Sin reembolsos',
      receipt_thank_you: 'Gracias',
    });
    // Searching the serialised record finds a private value under any key, including one the test
    // does not know about.
    const leaked = JSON.stringify(settings);
    for (const secret of ['191-555', '987 000 111', 'Cuenta privada']) expect(leaked).not.toContain(secret);
    expect(settings).toMatchObject({ bcp_account: '', yape_number: '', payment_details: '', owner_name: '', price_catalog: [] });
    // nor may he read the row itself
    const { data } = await fx.portalClientA.client.from('qv_settings').select('*').eq('user_id', fx.ownerA.id);
    // Row-level security filters the rows out instead of raising an error, so a forbidden read
    // comes back as an empty list.
    expect(data).toEqual([]);
  });

  it('keeps the shared defaults unchanged when a copy is edited', () => {
    // The copy is edited inside its nested list and object, since a shallow copy would share those
    // and change the defaults for every later caller.
    const copy = createDefaultSettings('u1');
    copy.payment_methods.push('Cripto');
    copy.whatsapp_templates.expired = 'x';
    expect(defaultSettings.payment_methods).toEqual([...defaultPaymentMethods]);
    expect(defaultSettings.whatsapp_templates.expired).toBe(defaultWhatsAppTemplates.expired);
  });
});
