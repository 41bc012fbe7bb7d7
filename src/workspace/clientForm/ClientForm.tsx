// The sale / client form: one modal in which the seller registers every access sold to
// a person (and its first payment) or edits a client. It never writes: the result
// goes to `onSave`, and the form closes once that finishes.
import { useEffect, useId, useMemo, useState, type FormEvent } from 'react';
import { Layers, UserPlus } from 'lucide-react';
import { formatUserError } from '../../core/errors/errors';
import { platformNames } from '../../core/records/platforms';
import type { Client, ClientDraft, MasterAccount, SaleInput } from '../../core/records/records';
import { defaultSettings, type BusinessSettings } from '../../core/backend/settings';
import { PlatformBadge } from '../../ui/PlatformBadge';
import { askConfirm } from '../../core/appServices/confirmService';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { ErrorBox } from '../../ui/ErrorBox';
import { fieldLabelStyle, textInputStyle } from '../../ui/fieldStyles';
import { ModalSheet } from '../../ui/ModalSheet';
import { OptionPicker, type PickerOption } from '../../ui/OptionPicker';
import { draftDiffers, initialDraft, initialSaleState } from './clientDraft';
import {
  applyCatalogEntry,
  changePlatform,
  chooseAccessType,
  editProfileName,
  enabledCatalog,
  linkMasterAccount,
  quickDueDate,
  type DraftChange,
  type QuickDue,
} from './draftOperations';
import { findPersonMatch, isRepeatedAccess } from './duplicateHints';
import { FormSection, SwitchRow } from './FormParts';
import { linkedAccountInfo, pickerFreeCount, type SlotContext } from './slots';
import { buildSaleInput, handoverDraft, validateClientForm } from './submitRules';

/**
 * Shown to the user at the end of a failed save's message, and checked literally by the tests.
 */
export const CLIENT_FORM_ERROR_CODE = 'QV-CL-01';

/**
 * The part of the business settings the form reads, so a caller can pass a small object and
 * `defaultSettings` fits too.
 */
export type ClientFormSettings = Pick<BusinessSettings, 'currency' | 'payment_methods' | 'price_catalog' | 'auto_paid_new_clients'>;

export interface ClientFormProps {
  /**
   * Each change to true starts the form over from `client`, `settings` and `prefill`.
   */
  open: boolean;
  /**
   * Called after a finished save or an accepted dismissal. The form does not hide itself; the
   * parent has to set `open` to false.
   */
  onClose: () => void;
  /** Finishes when the save is done; a failure keeps the form open with its message. */
  onSave: (draft: ClientDraft, clientId: string | null, sale: SaleInput | null) => Promise<void>;
  /** The client being edited; none for a new sale. */
  client?: Client | null;
  /**
   * Accounts of every platform may be passed; the picker lists those of the draft's platform.
   */
  accounts: readonly MasterAccount[];
  /**
   * Feeds two things: the duplicate banner and the slot rules that work out which profiles are
   * taken.
   */
  existingClients?: readonly Client[];
  /** The defaults stand in until the business settings are loaded. */
  settings: ClientFormSettings | null;
  /**
   * Values a new form starts with. If it names a known master account, the quick-assignment banner
   * appears as well.
   */
  prefill?: Partial<ClientDraft> | null;
}

/**
 * Months. The picker works with strings, so a choice travels as "3" and is turned back into the
 * number 3.
 */
const periodChoices = [1, 2, 3, 6, 12];
const quickButtons: Array<{ kind: QuickDue; label: string }> = [
  { kind: '15d', label: '15 días' },
  { kind: '1m', label: '1 mes' },
  { kind: '3m', label: '3 meses' },
  { kind: '6m', label: '6 meses' },
];

/**
 * 1 gives "1 mes", 3 gives "3 meses".
 */
function months(n: number): string {
  return `${n} ${n === 1 ? 'mes' : 'meses'}`;
}

/**
 * A price of 0 becomes an empty field, so the placeholder shows and the seller need not delete a
 * zero first.
 */
function priceText(price: number): string {
  return price ? String(price) : '';
}

// The sheet's body keeps a bottom padding; the footer reaches over it, so no field shows beneath.
const sheetPadding = 'max(1rem, env(safe-area-inset-bottom))';
/**
 * The three values belong together: the negative offsets push the footer down over the sheet's
 * padding, and its own padding lifts the buttons back by the same amount plus 0.25rem. Changing
 * one without the others leaves a gap or moves the buttons.
 */
const stickToSheetBottom = {
  bottom: `calc(-1 * ${sheetPadding})`,
  marginBottom: `calc(-1 * ${sheetPadding})`,
  paddingBottom: `calc(0.25rem + ${sheetPadding})`,
};

/**
 * Keeps the record being typed in `draft` and the first payment in `sale`, and works out
 * everything else on each render: linked account, free slots, duplicate hint, picker options.
 * Plain fields go through `edit`; choices that touch several fields go through the draft
 * operations, and those that can be refused pass through `apply`. Submitting validates, hands both
 * parts to `onSave` and then closes.
 */
export function ClientForm({ open, onClose, onSave, client = null, accounts, existingClients = [], settings: given, prefill = null }: ClientFormProps) {
  const settings: ClientFormSettings = given ?? defaultSettings;
  const isNew = !client;
  // The initializer runs on mount alone; later openings are filled by the effect below.
  const [draft, setDraft] = useState<ClientDraft>(() => initialDraft(client, settings, prefill, new Date()));
  // What the form held when it opened. Comparing the draft with it decides whether closing has to
  // ask.
  const [baseline, setBaseline] = useState<ClientDraft>(draft);
  // The price as typed, kept beside the numeric `draft.price`. Deriving the field from the number
  // would rewrite it during typing: "12.0" would turn into "12".
  const [price, setPrice] = useState(() => priceText(draft.price));
  // Apart from the draft because it is a separate argument of `onSave` and does not exist when
  // editing.
  const [sale, setSale] = useState(() => initialSaleState(settings));
  // Remembers the chosen rate for the picker's display; the empty string is the manual price.
  const [catalogId, setCatalogId] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // Prefix for the field ids, so labels reach their own inputs even if two forms are on the page.
  const ids = useId();

  // Starts the form over on opening and whenever the client, settings or prefill change by
  // reference while it is open. A parent must therefore keep these objects steady between renders:
  // a `prefill` built inline would wipe what was typed each time the parent renders.
  useEffect(() => {
    if (!open) return;
    // One object serves as both draft and baseline, so a freshly opened form counts as unchanged.
    const fresh = initialDraft(client, settings, prefill, new Date());
    setDraft(fresh);
    setBaseline(fresh);
    setPrice(priceText(fresh.price));
    setSale(initialSaleState(settings));
    setCatalogId('');
    setError('');
  }, [open, client, settings, prefill]);

  // What the slot rules need to judge a draft. The id of the edited client lets them tell its own
  // profiles from those of others; it is null for a new sale.
  const ctx: SlotContext = useMemo(() => ({ accounts, existingClients, editingId: client?.id ?? null }), [accounts, existingClients, client]);
  const linked = linkedAccountInfo(draft, ctx);
  // Hints for the banner. `submit` reads neither value, so the banner by itself does not stop a
  // save.
  const match = findPersonMatch(draft, existingClients, client?.id ?? null);
  const repeated = match ? isRepeatedAccess(draft, match) : false;
  const catalog = enabledCatalog(settings);
  const platformAccounts = accounts.filter((account) => account.platform === draft.platform);
  // Looked up among all accounts rather than those of the current platform, so the banner stays
  // when the seller changes the platform.
  const prefillAccount = isNew && prefill?.master_account_id ? accounts.find((a) => a.id === prefill.master_account_id) : undefined;
  // Drops blank or non-text entries from the stored list. If nothing remains, the picker offers
  // "Efectivo".
  const methods = (settings.payment_methods ?? []).filter((m) => typeof m === 'string' && m.trim() !== '');

  // Takes the result of a draft operation. Null changes nothing, an error shows its message and
  // leaves the draft as it was, and a success replaces the draft and clears the last message.
  const apply = (change: DraftChange | null) => {
    if (!change) return;
    if (change.error !== undefined) {
      setError(change.error);
      return;
    }
    setError('');
    setDraft(change.draft);
  };
  // Merges into the latest draft rather than the one from this render, so two edits in a row
  // cannot undo each other.
  const edit = (fields: Partial<ClientDraft>) => setDraft((current) => ({ ...current, ...fields }));

  // The paid switch lives outside the draft, so it is compared with its setting separately;
  // otherwise flipping it would go unnoticed. When editing there is no sale to compare.
  const changed = draftDiffers(draft, baseline) || (isNew && sale.paid !== Boolean(settings.auto_paid_new_clients));
  // Shared by the sheet's own close and the cancel button. A finished save skips it and calls
  // `onClose` directly, because the draft still differs from the baseline then and the user would
  // be asked to discard what was just saved.
  const requestClose = async () => {
    if (!changed) {
      onClose();
      return;
    }
    const discard = await askConfirm({
      title: 'Cambios sin guardar',
      message: 'Si cierras ahora, los cambios del cliente se descartarán.',
      confirmLabel: 'Descartar cambios',
      tone: 'warning',
    });
    if (discard) onClose();
  };

  // Order matters: block repeats, validate, mark as saving, save, close. A validation problem
  // returns before `saving` is set, so the button stays usable.
  const submit = async (event: FormEvent) => {
    // Must come before the early return, or a second submit during a save would trigger the
    // browser's own form submission.
    event.preventDefault();
    if (saving) return;
    setError('');
    // Gives the message to show, or a falsy value when the form may be saved. It gets the same
    // slot context as the pickers.
    const problem = validateClientForm(draft, ctx, { isNew, paid: sale.paid });
    if (problem) {
      setError(problem);
      return;
    }
    setSaving(true);
    try {
      // A null id marks a new client and a null sale marks an edit. An unpaid new sale still sends
      // a sale object with `paid` false.
      await onSave(handoverDraft(draft), client?.id ?? null, isNew ? buildSaleInput(draft, sale) : null);
      // Inside the `try` after the `await`, so a failed save never reaches it and the typed values
      // stay on screen.
      onClose();
    } catch (failure) {
      // The fixed text and code go to the error box in place of the raw failure.
      setError(formatUserError(failure, 'No se pudo guardar el cliente o la venta.', CLIENT_FORM_ERROR_CODE, 'Registro de cliente/venta'));
    } finally {
      // Runs after success too. The opening effect does not reset `saving`, so a form that stays
      // mounted would otherwise refuse its next submit.
      setSaving(false);
    }
  };

  const platformOptions: PickerOption[] = platformNames.map((name) => ({
    value: name,
    label: name,
    leading: <PlatformBadge platform={name} size="xs" />,
  }));
  // A client may carry a platform that is not in the list. Adding it on top keeps the current
  // value visible and selectable; an empty platform adds nothing.
  if (!platformNames.includes(draft.platform as (typeof platformNames)[number]) && draft.platform) {
    platformOptions.unshift({ value: draft.platform, label: draft.platform, leading: <PlatformBadge platform={draft.platform} size="xs" /> });
  }

  const accessOptions: PickerOption[] = [];
  // Without a linked account up to 4 profiles are offered; with one, the slot rules set the limit.
  const highest = linked.account ? linked.highestCount : 4;
  for (let n = 1; n <= highest; n += 1) {
    accessOptions.push({
      value: String(n),
      label: n === 1 ? '1 Perfil' : `${n} Perfiles`,
      description: n === 1 ? 'Un acceso individual; nombre de perfil opcional' : `${n} accesos para la misma persona`,
    });
  }
  // The whole account is offered just while none of it is taken. The description names the number
  // of reserved spaces when an account is linked.
  if (linked.whollyFree) {
    accessOptions.push({
      value: 'full',
      label: 'Cuenta completa',
      description: linked.account
        ? `Reserva los ${linked.account.total_profiles} espacios de esta cuenta`
        : 'Entrega una cuenta completa sin compartir perfiles',
    });
  }
  // Must equal one of the option values above: "full", or the count as text, so 3 profiles give
  // "3".
  const accessValue = draft.access_type === 'full_account' ? 'full' : String(draft.profile_count);

  // The empty value is the unlinked choice and matches an empty `master_account_id` in the draft.
  const accountOptions: PickerOption[] = [
    { value: '', label: 'Ninguna (cliente independiente)', description: 'El acceso se registra sin consumir espacios de una cuenta maestra' },
    ...platformAccounts.map((account) => ({
      value: account.id,
      label: account.identifier,
      leading: <PlatformBadge platform={account.platform} size="xs" />,
      description: `${pickerFreeCount(account, ctx)}/${account.total_profiles} perfiles disponibles · ${account.username || account.platform}`,
    })),
  ];

  // A rate without a plan name is told apart by its period: platform Max, 1 month, PEN 9 reads
  // "Max · 1 mes(es)" with "PEN 9.00" below. An amount that is not a number shows as 0.00.
  const catalogOptions: PickerOption[] = [
    { value: '', label: 'Precio manual', description: 'Escribir servicio, monto y periodo manualmente' },
    ...catalog.map((entry) => ({
      value: entry.id,
      label: entry.plan_name ? `${entry.platform} · ${entry.plan_name}` : `${entry.platform} · ${entry.months} mes(es)`,
      description: `${entry.currency} ${(Number(entry.amount) || 0).toFixed(2)} · ${entry.months} mes(es) · ${entry.payment_method}`,
    })),
  ];

  // Full access wins over the count, so the chip does not show a profile number for a whole
  // account.
  const chip = draft.access_type === 'full_account' ? 'CUENTA COMPLETA' : draft.profile_count === 1 ? '1 PERFIL' : `${draft.profile_count} PERFILES`;

  // `noValidate` turns off the browser's own checks on the email, number and date fields, so
  // `validateClientForm` decides and its message appears in the form's error box.
  return (
    <ModalSheet
      open={open}
      onClose={() => void requestClose()}
      wide
      icon={<UserPlus className="size-5" />}
      title={isNew ? 'Nueva venta / cliente' : 'Editar cliente'}
      subtitle={isNew ? 'Identifica al cliente y registra todos los accesos de la venta.' : 'Actualiza contacto, acceso, cuenta y vencimiento.'}
    >
      <form noValidate onSubmit={(event) => void submit(event)} className="space-y-4">
        {prefillAccount ? (
          <div className="rounded-2xl border border-qv-purple/30 bg-qv-purple/10 p-3 text-sm">
            <p className="text-[11px] font-black tracking-wider text-qv-primary-200 uppercase">Asignación rápida</p>
            <p className="font-bold text-white">{prefillAccount.identifier}</p>
            <p className="text-xs text-slate-300">Elige cuántos perfiles vender. El nombre de cada perfil es opcional.</p>
          </div>
        ) : null}

        <FormSection title="Identificación del cliente">
          <div>
            <label htmlFor={`${ids}-name`} className={fieldLabelStyle}>
              Nombre del cliente *
            </label>
            <input
              id={`${ids}-name`}
              data-autofocus
              className={textInputStyle}
              placeholder="Ej. Juan Pérez"
              value={draft.name}
              onChange={(e) => edit({ name: e.target.value })}
            />
          </div>
          <div>
            <label htmlFor={`${ids}-phone`} className={fieldLabelStyle}>
              Celular / WhatsApp *
            </label>
            <input
              id={`${ids}-phone`}
              type="tel"
              inputMode="tel"
              className={textInputStyle}
              placeholder="+51 999 999 999"
              value={draft.phone}
              onChange={(e) => edit({ phone: e.target.value })}
            />
          </div>
          <div>
            <label htmlFor={`${ids}-email`} className={fieldLabelStyle}>
              Correo (opcional)
            </label>
            <input
              id={`${ids}-email`}
              type="email"
              className={textInputStyle}
              placeholder="cliente@correo.com"
              value={draft.email}
              onChange={(e) => edit({ email: e.target.value })}
            />
          </div>
          <p className="text-xs text-slate-400">
            Nombre y WhatsApp identifican a la persona. El nombre del perfil es opcional; si lo dejas vacío, Quillora lo identifica automáticamente como Perfil
            1, Perfil 2, etc.
          </p>
        </FormSection>

        {match ? (
          <div
            role="status"
            className={`rounded-2xl border p-3 text-sm ${repeated ? 'border-qv-danger-400/40 bg-qv-danger-500/10 text-qv-danger-100' : 'border-qv-warning-400/40 bg-qv-warning-500/10 text-qv-warning-100'}`}
          >
            <p className="font-black">{repeated ? 'Posible acceso repetido' : 'Persona ya identificada'}</p>
            <p>
              Encontramos a <strong>{match.name}</strong>
              {match.phone ? ` · ${match.phone}` : ''}.{' '}
              {repeated ? 'Revisa el servicio y los nombres de perfil antes de guardar.' : 'Puedes continuar: una misma persona puede tener varios servicios.'}
            </p>
          </div>
        ) : null}

        {isNew && catalog.length > 0 ? (
          <FormSection title="Catálogo de precios">
            <OptionPicker
              aria-label="Elegir tarifa"
              title="Elegir tarifa"
              searchable
              placeholder="Seleccionar tarifa para autocompletar"
              value={catalogId}
              options={catalogOptions}
              onChange={(id) => {
                // Stored before the rate is applied, so the picker shows the choice even when
                // there is nothing to fill in.
                setCatalogId(id);
                setError('');
                // Works from this render's draft and returns a whole new one, plus the period and
                // method that belong to the sale.
                const result = applyCatalogEntry(id, draft, settings, new Date());
                if (!result) return;
                setDraft(result.draft);
                // The price field shows its own text, so it has to be refreshed next to the draft
                // or it would keep the old amount.
                setPrice(priceText(result.draft.price));
                // Period and method come from the rate; the paid switch and the note stay as the
                // seller left them.
                setSale((s) => ({ ...s, months: result.months, method: result.method }));
              }}
            />
          </FormSection>
        ) : null}

        <FormSection title="Servicio, acceso y precio">
          <div>
            <label htmlFor={`${ids}-platform`} className={fieldLabelStyle}>
              Plataforma *
            </label>
            <OptionPicker
              id={`${ids}-platform`}
              title="Seleccionar plataforma"
              searchable
              value={draft.platform}
              options={platformOptions}
              onChange={(name) => {
                // Uses a draft operation rather than `edit`, because other fields can depend on
                // the platform.
                setDraft(changePlatform(name, draft));
                // The chosen rate may belong to the previous platform, so the picker goes back to
                // the manual price. The price text is left alone here.
                setCatalogId('');
                setError('');
              }}
            />
          </div>
          <div>
            <label htmlFor={`${ids}-plan`} className={fieldLabelStyle}>
              Plan (opcional)
            </label>
            <input
              id={`${ids}-plan`}
              className={textInputStyle}
              placeholder="Premium, Familiar, 4K…"
              value={draft.plan_name}
              onChange={(e) => edit({ plan_name: e.target.value })}
            />
          </div>
          <div>
            <label htmlFor={`${ids}-access`} className={fieldLabelStyle}>
              Tipo de suscripción / perfiles *
            </label>
            <OptionPicker
              id={`${ids}-access`}
              title="Acceso vendido"
              value={accessValue}
              options={accessOptions}
              onChange={(value) => apply(chooseAccessType(value === 'full' ? 'full' : Number(value), draft, ctx))}
            />
          </div>
          <div className="rounded-2xl border border-white/10 bg-black/20 p-3">
            <p className={fieldLabelStyle}>Precio de la venta</p>
            <div className="mb-2 grid grid-cols-2 gap-2">
              {[
                { code: 'PEN', label: 'Soles', symbol: 'S/.' },
                { code: 'USD', label: 'Dólares', symbol: '$' },
              ].map((option) => (
                <button
                  key={option.code}
                  type="button"
                  aria-pressed={draft.currency === option.code}
                  onClick={() => edit({ currency: option.code })}
                  className={`min-h-11 rounded-2xl border text-sm font-bold ${
                    draft.currency === option.code ? 'border-qv-purple bg-qv-purple/20 text-white' : 'border-white/10 bg-white/[0.03] text-slate-300'
                  }`}
                >
                  {option.label} <span className="text-slate-400">{option.symbol}</span>
                </button>
              ))}
            </div>
            <div className="relative">
              <span aria-hidden="true" className="pointer-events-none absolute top-1/2 left-4 -translate-y-1/2 text-sm font-bold text-slate-400">
                {draft.currency === 'PEN' ? 'S/.' : '$'}
              </span>
              <input
                aria-label="Precio de la venta"
                type="number"
                min={0}
                step={0.01}
                inputMode="decimal"
                placeholder="0.00"
                className={`${textInputStyle} pl-12`}
                value={price}
                onChange={(e) => {
                  // Keeps the exact text on screen while the draft gets a number.
                  setPrice(e.target.value);
                  const n = Number(e.target.value);
                  // An empty or unreadable price counts as 0: "12.50" stores 12.5 and "" stores 0.
                  // The check for blanks states the empty case openly, since `Number('')` is also
                  // 0.
                  edit({ price: e.target.value.trim() === '' || !Number.isFinite(n) ? 0 : n });
                }}
              />
            </div>
          </div>
        </FormSection>

        <FormSection title="Cuenta maestra y perfiles">
          <div>
            <label htmlFor={`${ids}-account`} className={fieldLabelStyle}>
              Cuenta maestra vinculada
            </label>
            <OptionPicker
              id={`${ids}-account`}
              title="Vincular cuenta maestra"
              searchable
              value={draft.master_account_id}
              options={accountOptions}
              onChange={(id) => apply(linkMasterAccount(id, draft, ctx))}
            />
          </div>
          {platformAccounts.length === 0 ? (
            <p className="rounded-2xl border border-qv-warning-400/30 bg-qv-warning-500/10 p-3 text-xs text-qv-warning-100">
              No hay cuentas maestras de {draft.platform}. Puedes guardar la venta de forma independiente.
            </p>
          ) : null}
          {linked.account ? (
            <div className="flex items-center gap-3 rounded-2xl border border-white/10 bg-black/20 p-3">
              <Layers aria-hidden="true" className="size-5 shrink-0 text-qv-purple" />
              <div className="min-w-0 flex-1">
                <p className="text-xs font-bold text-slate-400">Disponibilidad de la cuenta</p>
                <p className="text-sm text-white">
                  {linked.occupiedByOthers}/{linked.account.total_profiles} ocupados por otros clientes · {linked.freeSlots.length} libres
                </p>
              </div>
              <span className="rounded-full bg-qv-purple/20 px-2.5 py-1 text-[10px] font-black text-qv-primary-100">{chip}</span>
            </div>
          ) : null}

          {draft.access_type === 'profiles' ? (
            <div className="space-y-2">
              <p className="text-sm font-bold text-white">{draft.profile_count === 1 ? 'Nombre de perfil (opcional)' : 'Nombre de perfiles (opcionales)'}</p>
              <p className="text-xs text-slate-400">
                Puedes dejarlo vacío. Quillora asignará un nombre interno como “Perfil 1” para mantener el espacio identificado.
              </p>
              {Array.from({ length: draft.profile_count }, (_, i) => {
                // Names and slots are parallel lists: entry i of both describes the same profile.
                // A profile without a slot has no entry, or an empty one.
                const slot = draft.profile_slots[i];
                // The first number is the profile's place in this sale, the second its space in
                // the account: slots [2] give "Perfil 1 · espacio 2 · opcional", and without a
                // slot the label is "Perfil 1 · opcional".
                const label = slot ? `Perfil ${i + 1} · espacio ${slot} · opcional` : `Perfil ${i + 1} · opcional`;
                return (
                  <div key={i}>
                    <label htmlFor={`${ids}-profile-${i}`} className={fieldLabelStyle}>
                      {label}
                    </label>
                    <input
                      id={`${ids}-profile-${i}`}
                      className={textInputStyle}
                      placeholder={draft.profile_count === 1 ? 'Opcional · ej. Juan' : `Opcional · perfil ${i + 1}`}
                      value={draft.profile_names[i] ?? ''}
                      onChange={(e) => setDraft(editProfileName(i, e.target.value, draft))}
                    />
                  </div>
                );
              })}
              {draft.profile_count > 1 ? (
                <p className="text-xs text-slate-300">
                  Se guardará <strong>un solo cliente</strong> con {draft.profile_count} perfiles identificados por separado.
                </p>
              ) : null}
            </div>
          ) : (
            <div className="rounded-2xl border border-white/10 bg-black/20 p-3 text-sm">
              <p className="font-bold text-white">Cuenta completa</p>
              <p className="text-slate-300">
                No necesitas escribir nombres de perfil.{' '}
                {linked.account
                  ? `Esta venta reservará los ${linked.account.total_profiles} espacios de ${linked.account.identifier}.`
                  : 'La venta quedará registrada como cuenta completa independiente.'}
              </p>
            </div>
          )}

          <div>
            <label htmlFor={`${ids}-login`} className={fieldLabelStyle}>
              Correo / usuario de acceso
            </label>
            <input
              id={`${ids}-login`}
              className={textInputStyle}
              placeholder="Opcional"
              autoComplete="off"
              value={draft.account_email}
              onChange={(e) => edit({ account_email: e.target.value })}
            />
          </div>
          <div>
            <label htmlFor={`${ids}-password`} className={fieldLabelStyle}>
              Contraseña de acceso
            </label>
            <input
              id={`${ids}-password`}
              type="password"
              autoComplete="new-password"
              className={textInputStyle}
              placeholder="Opcional"
              value={draft.account_password}
              onChange={(e) => edit({ account_password: e.target.value })}
            />
          </div>
        </FormSection>

        <FormSection title="Vencimiento y notas">
          <div>
            <label htmlFor={`${ids}-due`} className={fieldLabelStyle}>
              Fecha de vencimiento *
            </label>
            <input id={`${ids}-due`} type="date" className={textInputStyle} value={draft.due_date} onChange={(e) => edit({ due_date: e.target.value })} />
          </div>
          <div>
            <p className={fieldLabelStyle}>Ajuste rápido</p>
            <div className="grid grid-cols-4 gap-2">
              {quickButtons.map((button) => (
                <button
                  key={button.kind}
                  type="button"
                  onClick={() => edit({ due_date: quickDueDate(button.kind, draft.due_date, new Date()) })}
                  className="min-h-11 rounded-2xl border border-white/10 bg-white/[0.04] text-xs font-bold text-slate-200"
                >
                  {button.label}
                </button>
              ))}
            </div>
          </div>
          <div>
            <label htmlFor={`${ids}-notes`} className={fieldLabelStyle}>
              Notas
            </label>
            <textarea
              id={`${ids}-notes`}
              maxLength={500}
              rows={3}
              className={`${textInputStyle} resize-y`}
              value={draft.notes}
              onChange={(e) => edit({ notes: e.target.value.slice(0, 500) })}
            />
          </div>
          <SwitchRow
            title="Cliente suspendido"
            text="No se contará como cliente activo. Sus perfiles siguen ocupando espacio hasta liberarlos."
            checked={draft.is_suspended}
            onChange={(next) => edit({ is_suspended: next })}
          />
        </FormSection>

        {isNew ? (
          <FormSection title="Primera venta y voucher">
            <SwitchRow
              title={sale.paid ? 'Venta pagada' : 'Registrar sin cobro'}
              text={
                sale.paid
                  ? 'Cliente, accesos y pago se guardan juntos; después podrás generar el voucher.'
                  : 'El cliente se crea sin ingreso; podrás registrar el pago después.'
              }
              checked={sale.paid}
              onChange={(paid) => setSale((s) => ({ ...s, paid }))}
            />
            {sale.paid ? (
              <>
                <div>
                  <label htmlFor={`${ids}-method`} className={fieldLabelStyle}>
                    Método de pago
                  </label>
                  <OptionPicker
                    id={`${ids}-method`}
                    title="Método"
                    value={sale.method}
                    options={(methods.length > 0 ? methods : ['Efectivo']).map((m) => ({ value: m, label: m }))}
                    onChange={(method) => setSale((s) => ({ ...s, method }))}
                  />
                </div>
                <div>
                  <label htmlFor={`${ids}-period`} className={fieldLabelStyle}>
                    Periodo
                  </label>
                  <OptionPicker
                    id={`${ids}-period`}
                    title="Periodo"
                    value={String(sale.months)}
                    options={periodChoices.map((n) => ({ value: String(n), label: months(n) }))}
                    onChange={(value) => setSale((s) => ({ ...s, months: Number(value) }))}
                  />
                </div>
                <div>
                  <label htmlFor={`${ids}-sale-note`} className={fieldLabelStyle}>
                    Nota / operación
                  </label>
                  <input
                    id={`${ids}-sale-note`}
                    className={textInputStyle}
                    placeholder="Número de operación (opcional)"
                    value={sale.note}
                    onChange={(e) => setSale((s) => ({ ...s, note: e.target.value }))}
                  />
                </div>
              </>
            ) : null}
          </FormSection>
        ) : null}

        {error ? <ErrorBox message={error} /> : null}

        <div className="sticky -mx-4 grid grid-cols-2 gap-2 border-t border-white/10 bg-[#0b0c1a] px-4 pt-3 sm:-mx-5 sm:px-5" style={stickToSheetBottom}>
          <SecondaryButton type="button" onClick={() => void requestClose()}>
            Cancelar
          </SecondaryButton>
          <PrimaryButton type="submit" busy={saving}>
            {saving ? 'Guardando…' : isNew ? 'Registrar venta' : 'Guardar'}
          </PrimaryButton>
        </div>
      </form>
    </ModalSheet>
  );
}
