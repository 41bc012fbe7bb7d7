// The payment tab: first-sale flow, payment methods and details, the price catalogue.
import { useState } from 'react';
import { Plus, Trash2, X } from 'lucide-react';
import { platformNames } from '../../core/records/platforms';
import type { BusinessSettings, PriceCatalogEntry } from '../../core/backend/settings';
import { PlatformBadge } from '../../ui/PlatformBadge';
import { OptionPicker, type PickerOption } from '../../ui/OptionPicker';
import { SecondaryButton } from '../../ui/buttons';
import { textInputStyle } from '../../ui/fieldStyles';
import { addPaymentMethod, newPriceEntry, numberFromField, removePaymentMethod, replacePriceEntry } from './settingsDraft';
import { Section, TextField } from './settingsParts';

/**
 * Edits how the business charges: the first-sale switch, the payment methods and details, and a
 * catalogue of tariffs. Values are read from settings and changes go up through onSettings; lists
 * are sent as complete new arrays, not as single items. The only state kept here is the text of a
 * method not yet added. Methods feed the catalogue too, since the list of methods becomes the
 * choices of each tariff. The fixed picker options are built once when the module loads.
 */
const serviceOptions: PickerOption[] = platformNames.map((name) => ({
  value: name,
  label: name,
  leading: (
    <span aria-hidden="true">
      <PlatformBadge platform={name} size="xs" />
    </span>
  ),
}));
/**
 * Tariffs choose from this list of their own, not from the currencyPickerOptions used for the
 * business currency in the general tab.
 */
const currencyOptions: PickerOption[] = [
  { value: 'PEN', label: 'PEN' },
  { value: 'USD', label: 'USD' },
];
/**
 * The picker works with strings while a tariff holds months as a number, so values are converted
 * both ways: 3 becomes { value: '3', label: '3m' }, and choosing it stores Number('3').
 */
const monthOptions: PickerOption[] = [1, 2, 3, 6, 12].map((months) => ({ value: String(months), label: `${months}m` }));

export interface PaymentTabProps {
  settings: BusinessSettings;
  /**
   * Takes only the changed fields, but a list field replaces the former list completely, so
   * callers here build the full new array first.
   */
  onSettings: (change: Partial<BusinessSettings>) => void;
}

/** A tariff shows the method it holds even when the business lists none (a new tariff holds "Efectivo"). */
function withHeldMethod(options: PickerOption[], held: string): PickerOption[] {
  // With only Yape listed and "Efectivo" held, the result is Efectivo, Yape. An empty or already
  // listed method returns the same array. The extra option goes into a new array because every
  // tariff shares one methodOptions, and adding to that would show one tariff's method in the
  // others.
  return !held || options.some((option) => option.value === held) ? options : [{ value: held, label: held }, ...options];
}

/**
 * Tariffs are found by id for editing, deleting and as React keys, so ids must be unique: the
 * delete button filters out every row with the given id, and a shared one would remove both.
 */
export function PaymentTab({ settings, onSettings }: PaymentTabProps) {
  // Text still being typed stays out of the settings until Enter or the plus button adds it;
  // leaving the tab before that discards it when the component unmounts.
  const [methodText, setMethodText] = useState('');
  // A missing list becomes an empty one, so the rendering and the helpers below can work with an
  // array without testing for null.
  const methods = settings.payment_methods ?? [];
  const catalog = settings.price_catalog ?? [];
  // Shared by the plus button and the Enter key, so both add and clear in the same way.
  const addMethod = () => {
    // The text is passed as typed, even when blank, which leaves the treatment of spaces and
    // repeated names to addPaymentMethod.
    onSettings({ payment_methods: addPaymentMethod(methods, methodText) });
    // The box is emptied only after real text. If it holds nothing but spaces, it is left alone.
    if (methodText.trim() !== '') setMethodText('');
  };
  // Used by all the fields of a tariff. Each passes its id and one changed value, and
  // replacePriceEntry supplies the whole catalogue that is sent, so the edit must start from the
  // current catalog.
  const changeEntry = (id: string, change: Partial<PriceCatalogEntry>) => onSettings({ price_catalog: replacePriceEntry(catalog, id, change) });
  // Derived on each render rather than stored, so a method added or removed above is reflected in
  // the tariff pickers as soon as the new settings arrive.
  const methodOptions: PickerOption[] = methods.map((method) => ({ value: method, label: method }));

  return (
    <div className="flex flex-col gap-4">
      <Section title="Flujo de primera venta">
        <label className="flex items-start gap-3">
          <input
            type="checkbox"
            className="mt-1 size-5 accent-qv-purple"
            checked={settings.auto_paid_new_clients === true}
            onChange={(event) => onSettings({ auto_paid_new_clients: event.target.checked })}
          />
          <span>
            <span className="block text-sm font-bold text-white">Nuevo cliente = venta pagada</span>
            <span className="block text-xs text-slate-400">
              Al crear un cliente, registra el pago y deja listo el voucher. Siempre podrás elegir “Registrar sin cobro”.
            </span>
          </span>
        </label>
      </Section>

      <Section title="Métodos de pago">
        <ul className="flex flex-wrap gap-2" aria-label="Métodos de pago">
          {methods.map((method, index) => (
            <li
              key={`${method}-${index}`}
              className="flex items-center gap-1 rounded-full border border-white/10 bg-white/[0.05] py-0.5 pr-0.5 pl-3 text-xs font-bold text-slate-200"
            >
              {method}
              <button
                type="button"
                aria-label={`Quitar ${method}`}
                className="grid size-11 place-items-center rounded-full text-slate-400 hover:bg-white/10"
                onClick={() => onSettings({ payment_methods: removePaymentMethod(methods, method) })}
              >
                <X aria-hidden="true" className="size-3.5" />
              </button>
            </li>
          ))}
        </ul>
        <div className="flex gap-2">
          <input
            aria-label="Nuevo método de pago"
            className={textInputStyle}
            placeholder="Agregar método…"
            value={methodText}
            onChange={(event) => setMethodText(event.target.value)}
            onKeyDown={(event) => {
              // Other keys must pass untouched, or typing in the box would stop working.
              if (event.key !== 'Enter') return;
              // Enter in a text input submits an enclosing form by default; preventing that makes
              // the key add a method and nothing else.
              event.preventDefault();
              addMethod();
            }}
          />
          <SecondaryButton type="button" aria-label="Agregar método" onClick={addMethod}>
            <Plus aria-hidden="true" className="size-4" />
          </SecondaryButton>
        </div>
        <TextField id="qv-set-yape" label="Yape / Plin" value={settings.yape_number ?? ''} onChange={(yape_number) => onSettings({ yape_number })} />
        <TextField id="qv-set-bcp" label="Cuenta BCP" value={settings.bcp_account ?? ''} onChange={(bcp_account) => onSettings({ bcp_account })} />
        <TextField id="qv-set-cci" label="CCI" value={settings.bcp_cci ?? ''} onChange={(bcp_cci) => onSettings({ bcp_cci })} />
        <TextField
          id="qv-set-details"
          label="Texto completo para cobros"
          multiline
          value={settings.payment_details ?? ''}
          onChange={(payment_details) => onSettings({ payment_details })}
        />
      </Section>

      <Section title="Catálogo de precios">
        <div className="flex items-center gap-3">
          <p className="flex-1 text-xs text-slate-400">Autocompleta servicio, plan, monto, periodo y método al vender o renovar.</p>
          <SecondaryButton type="button" onClick={() => onSettings({ price_catalog: [...catalog, newPriceEntry(settings)] })}>
            <Plus aria-hidden="true" className="size-4" />
            Tarifa
          </SecondaryButton>
        </div>
        {catalog.length === 0 ? (
          <p className="text-xs text-slate-400">Aún no hay tarifas. Puedes seguir escribiendo precios manualmente.</p>
        ) : (
          <ul className="flex flex-col gap-3" aria-label="Tarifas">
            {catalog.map((entry) => (
              <li
                key={entry.id}
                aria-label={`Tarifa ${entry.platform} ${entry.plan_name}`}
                className="flex flex-col gap-2 rounded-2xl border border-white/10 bg-white/[0.03] p-3"
              >
                <div className="flex gap-2">
                  <OptionPicker
                    aria-label="Servicio"
                    title="Servicio"
                    searchable
                    value={entry.platform}
                    options={serviceOptions}
                    onChange={(platform) => changeEntry(entry.id, { platform })}
                    className="flex-1"
                  />
                  <button
                    type="button"
                    aria-label="Eliminar tarifa"
                    className="grid size-12 place-items-center rounded-2xl border border-qv-danger-400/30 text-qv-danger-300"
                    onClick={() => onSettings({ price_catalog: catalog.filter((row) => row.id !== entry.id) })}
                  >
                    <Trash2 aria-hidden="true" className="size-4" />
                  </button>
                </div>
                <input
                  aria-label="Plan"
                  className={textInputStyle}
                  placeholder="Plan"
                  value={entry.plan_name}
                  onChange={(event) => changeEntry(entry.id, { plan_name: event.target.value })}
                />
                <div className="grid grid-cols-2 gap-2">
                  <input
                    aria-label="Monto"
                    type="number"
                    min={0}
                    step={0.01}
                    inputMode="decimal"
                    className={textInputStyle}
                    value={String(entry.amount)}
                    onChange={(event) => changeEntry(entry.id, { amount: numberFromField(event.target.value) })}
                  />
                  <OptionPicker
                    aria-label="Moneda de la tarifa"
                    title="Moneda"
                    value={entry.currency}
                    options={currencyOptions}
                    onChange={(currency) => changeEntry(entry.id, { currency })}
                  />
                  <OptionPicker
                    aria-label="Meses"
                    title="Meses"
                    value={String(entry.months)}
                    options={monthOptions}
                    onChange={(months) => changeEntry(entry.id, { months: Number(months) })}
                  />
                  <OptionPicker
                    aria-label="Método"
                    title="Método"
                    value={entry.payment_method}
                    options={withHeldMethod(methodOptions, entry.payment_method)}
                    onChange={(payment_method) => changeEntry(entry.id, { payment_method })}
                  />
                </div>
              </li>
            ))}
          </ul>
        )}
      </Section>
    </div>
  );
}
