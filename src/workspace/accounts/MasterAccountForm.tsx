/*
 * Renders the modal form that creates or edits a master account and hands the finished draft to
 * the caller's `onSave`. Opening it, or receiving another account or settings object while open,
 * loads a fresh draft and a baseline copy; the fields then patch the draft, and closing compares
 * the two to decide whether to ask first. Submitting checks the identifier, then the cost, then,
 * for an existing account, the capacity against profiles already occupied, and stops at the first
 * refusal. Saving and closing share one ref, so neither can start while a save is running.
 */
import { useLayoutEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { KeyRound, TriangleAlert } from 'lucide-react';
import { formatUserError } from '../../core/errors/errorLog';
import { platformNames } from '../../core/records/platforms';
import type { Client, MasterAccount, MasterAccountDraft } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { PlatformBadge } from '../../ui/PlatformBadge';
import { askConfirm } from '../../core/appServices/confirmService';
import { ErrorBox } from '../../ui/ErrorBox';
import { ModalSheet } from '../../ui/ModalSheet';
import { OptionPicker, type PickerOption } from '../../ui/OptionPicker';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { fieldLabelStyle, textInputStyle } from '../../ui/fieldStyles';
import { currencyOptions, isAllowedAmount } from '../payments/paymentOptions';
import { AmountField } from '../payments/AmountField';
import {
  COST_NOT_ALLOWED,
  IDENTIFIER_REQUIRED,
  capacityRefusal,
  draftsDiffer,
  findLikelyDuplicate,
  initialMasterAccountDraft,
  occupiedProfiles,
} from './masterAccountDraft';

export interface MasterAccountFormProps {
  /**
   * Owned by the parent: the form asks to be closed through `onClose` and doesn't hide itself.
   * While this is false the fields keep their last values; they are reloaded when it turns true.
   */
  open: boolean;
  onClose: () => void;
  /** Finishes when saved; fails with the refusal otherwise. `accountId` is absent for a new account. */
  onSave: (draft: MasterAccountDraft, accountId?: string) => Promise<unknown>;
  /**
   * Null or absent means a new account. That choice sets the title, skips the capacity check and
   * leaves the id out of `onSave`.
   */
  account?: MasterAccount | null;
  /**
   * Feeds the duplicate warning and nothing else; a match doesn't stop the save.
   */
  existingAccounts?: readonly MasterAccount[];
  /**
   * May be null; it is passed as is to the function that builds the starting draft.
   */
  settings: BusinessSettings | null;
  /** The business's clients: an edited account may not go below the profiles they occupy. */
  clients?: readonly Client[];
}

/**
 * The platform name serves as both value and label, so what the picker returns goes straight into
 * `draft.platform`.
 */
function platformOption(name: string): PickerOption {
  return {
    value: name,
    label: name,
    // The option's own label names the platform; the badge is decoration here.
    leading: (
      <span aria-hidden="true">
        <PlatformBadge platform={name} size="sm" />
      </span>
    ),
  };
}

/**
 * Built once when the module loads and reused by every render, since the catalogue doesn't depend
 * on props.
 */
const catalogueOptions: PickerOption[] = platformNames.map(platformOption);

/** The catalogue, led by a stored platform typed outside it so the picker shows it. */
function platformOptionsFor(current: string): PickerOption[] {
  // The lookup prevents a second entry for a catalogue platform. A stored "Pluto Max" isn't in the
  // list, so it is put first; an empty name gets the plain catalogue, with no blank option.
  if (!current || catalogueOptions.some((option) => option.value === current)) return catalogueOptions;
  return [platformOption(current), ...catalogueOptions];
}

/**
 * Shortcuts, not limits: a stored capacity of 7 shows as "7 perfiles" with no button pressed, and
 * is saved unchanged unless one is clicked.
 */
const capacityButtons = [1, 2, 3, 4, 5];
/**
 * A constant rather than `[]` in the parameter list: a new array on each render would change the
 * dependency of the duplicate search and make its memo useless.
 */
const noAccounts: readonly MasterAccount[] = [];
/**
 * Without the `clients` prop, an edited account's capacity is checked against this empty list.
 */
const noClients: readonly Client[] = [];

export function MasterAccountForm({
  open,
  onClose,
  onSave,
  account = null,
  existingAccounts = noAccounts,
  settings,
  clients = noClients,
}: MasterAccountFormProps) {
  // The initializer runs on mount only; later openings are loaded by the layout effect below.
  const [draft, setDraft] = useState<MasterAccountDraft>(() => initialMasterAccountDraft(account, settings));
  // The draft as it was loaded. `requestClose` compares against it, so it must be replaced
  // together with the draft or an untouched form would count as changed.
  const [baseline, setBaseline] = useState<MasterAccountDraft>(draft);
  // The cost as typed, kept beside the numeric `monthly_cost`. An emptied field has the text ""
  // and the amount 0; showing the number instead would put a 0 back while the user is typing.
  const [costText, setCostText] = useState(String(draft.monthly_cost));
  // Display state that is not part of the draft. A full account and a one-profile account both
  // save `total_profiles` 1, and this flag decides which label and button are shown.
  const [fullAccount, setFullAccount] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // Mirrors `saving` for the handlers. A ref changes at once, whereas state is seen after the next
  // render, so a second submit in between would still read false.
  const savingRef = useRef(false);

  // Before paint, so a reopened form never shows the previous record for a frame.
  useLayoutEffect(() => {
    // Closing leaves the fields alone; the reload happens at the next opening.
    if (!open) return;
    // One object goes to both draft and baseline, so the form starts with no differences. `update`
    // copies the draft instead of mutating it, which keeps the baseline intact.
    const initial = initialMasterAccountDraft(account, settings);
    setDraft(initial);
    setBaseline(initial);
    setCostText(String(initial.monthly_cost));
    // A stored capacity of 1 is read as a full account. The test for an account keeps a new draft
    // that happens to start at 1 from being shown that way.
    setFullAccount(Boolean(account) && account?.total_profiles === 1);
    setError('');
  }, [open, account, settings]);

  // Recomputed as the draft changes, so the warning follows the typing. The edited account's id
  // goes along so that the search can tell it apart from the others.
  const duplicate = useMemo(() => findLikelyDuplicate(draft, existingAccounts, account?.id), [draft, existingAccounts, account]);

  // Merges into the latest draft, not the one from this render, so two patches made before a
  // rerender are both kept.
  const update = (patch: Partial<MasterAccountDraft>) => setDraft((current) => ({ ...current, ...patch }));

  const requestClose = async () => {
    // Leaving during a save would hide its outcome: a refusal is shown inside this form. A
    // successful save closes the form by itself.
    if (savingRef.current) return;
    // Nothing to lose, so close without asking. No await comes before this point, so the close
    // happens within the click.
    if (!draftsDiffer(draft, baseline)) {
      onClose();
      return;
    }
    const discard = await askConfirm({
      title: 'Cambios sin guardar',
      message: 'Si cierras ahora, los cambios de la cuenta se descartarán.',
      confirmLabel: 'Descartar cambios',
      tone: 'warning',
    });
    if (discard) onClose();
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    if (savingRef.current) return;
    // Clears the message of the previous attempt, so a corrected form doesn't keep showing it
    // while saving.
    setError('');
    // The trim is for this test alone: " Casa 1 " passes and is saved with its spaces, while a
    // value of blanks is refused.
    if (draft.identifier.trim() === '') {
      setError(IDENTIFIER_REQUIRED);
      return;
    }
    if (!isAllowedAmount(draft.monthly_cost)) {
      setError(COST_NOT_ALLOWED);
      return;
    }
    // A new account has no id that clients could be linked to, so the check applies to edits. With
    // 4 profiles occupied, 3 is refused and 4 is accepted.
    if (account) {
      const refusal = capacityRefusal(draft.total_profiles, occupiedProfiles(account.id, clients));
      if (refusal) {
        setError(refusal);
        return;
      }
    }
    // Set before the first await, so a second submit or a close request arriving during the save
    // finds it already true.
    savingRef.current = true;
    setSaving(true);
    try {
      await onSave(draft, account?.id);
      // Reached only when `onSave` resolves; a rejection skips it, and the form stays open with
      // the draft intact.
      onClose();
    } catch (failure) {
      // Shows a fixed sentence with its code in place of the raw failure text.
      setError(formatUserError(failure, 'No se pudo guardar la cuenta.', 'QV-AC-01', 'Cuenta maestra'));
    } finally {
      // Runs after success and failure alike. If the ref stayed true after a refusal, both Guardar
      // and Cancelar would stop responding.
      savingRef.current = false;
      setSaving(false);
    }
  };

  return (
    <ModalSheet
      open={open}
      onClose={() => void requestClose()}
      title={account ? 'Editar cuenta maestra' : 'Nueva cuenta maestra'}
      subtitle="Credenciales, vencimiento e inventario de perfiles."
      icon={<KeyRound className="size-5" />}
    >
      <form noValidate onSubmit={(event) => void submit(event)} className="flex flex-col gap-4">
        <div>
          <div className="mb-1.5 flex items-center gap-2">
            <PlatformBadge platform={draft.platform} size="md" />
            <label htmlFor="qv-account-platform" className="text-xs font-bold text-slate-400">
              Plataforma
            </label>
          </div>
          <OptionPicker
            id="qv-account-platform"
            aria-label="Plataforma"
            title="Seleccionar plataforma"
            searchable
            value={draft.platform}
            options={platformOptionsFor(draft.platform)}
            onChange={(platform) => update({ platform })}
          />
        </div>

        <div>
          <label htmlFor="qv-account-identifier" className={fieldLabelStyle}>
            Nombre identificador *
          </label>
          <input
            data-autofocus
            id="qv-account-identifier"
            className={textInputStyle}
            placeholder="Ej. Netflix Premium 1"
            value={draft.identifier}
            onChange={(event) => update({ identifier: event.target.value })}
          />
        </div>

        {duplicate ? (
          <div
            role="status"
            className="flex items-start gap-3 rounded-2xl border border-qv-warning-400/30 bg-qv-warning-500/10 p-3.5 text-sm text-qv-warning-100"
          >
            <TriangleAlert aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-qv-warning-300" />
            <div>
              <p className="font-bold">Posible cuenta repetida</p>
              <p>
                Ya existe <strong>{duplicate.identifier}</strong> en {duplicate.platform} con un nombre o usuario coincidente. Revisa antes de guardar.
              </p>
            </div>
          </div>
        ) : null}

        <div className="grid grid-cols-2 gap-3">
          <div>
            <label htmlFor="qv-account-username" className={fieldLabelStyle}>
              Correo / usuario
            </label>
            <input
              id="qv-account-username"
              className={textInputStyle}
              placeholder="cuenta@ejemplo.com"
              autoComplete="off"
              value={draft.username}
              onChange={(event) => update({ username: event.target.value })}
            />
          </div>
          <div>
            <label htmlFor="qv-account-password" className={fieldLabelStyle}>
              Contraseña
            </label>
            <input
              id="qv-account-password"
              type="password"
              className={textInputStyle}
              autoComplete="new-password"
              value={draft.password}
              onChange={(event) => update({ password: event.target.value })}
            />
          </div>
        </div>

        <fieldset className="rounded-2xl border border-white/10 bg-white/[0.03] p-3.5">
          <div className="flex items-start justify-between gap-3">
            <div>
              <legend className="text-sm font-bold text-white">Capacidad de la cuenta</legend>
              <p className="text-xs text-slate-400">Selecciona perfiles o vende la cuenta completa.</p>
            </div>
            <span data-testid="capacity-label" className="shrink-0 text-xs font-black text-qv-purple">
              {fullAccount ? 'CUENTA COMPLETA' : `${draft.total_profiles} perfiles`}
            </span>
          </div>
          {/* The last cell takes the width "COMPLETA" needs. */}
          <div className="mt-3 grid grid-cols-[repeat(5,minmax(0,1fr))_auto] gap-1.5">
            {capacityButtons.map((n) => {
              // With the full-account flag set the capacity is also 1, so without the first
              // condition button 1 and COMPLETA would both look pressed.
              const current = !fullAccount && draft.total_profiles === n;
              return (
                <button
                  key={n}
                  type="button"
                  aria-pressed={current}
                  onClick={() => {
                    // Clears the flag even for 1, which is how the user turns a full account into
                    // "1 perfiles".
                    setFullAccount(false);
                    update({ total_profiles: n });
                  }}
                  className={`min-h-11 rounded-xl text-sm font-bold transition ${
                    current ? 'bg-qv-purple text-qv-on-purple' : 'border border-white/10 bg-white/5 text-slate-300'
                  }`}
                >
                  {n}
                </button>
              );
            })}
            <button
              type="button"
              aria-pressed={fullAccount}
              onClick={() => {
                // The flag isn't saved, so the capacity must be set to 1 with it; on the next
                // opening that 1 is what brings the flag back.
                setFullAccount(true);
                update({ total_profiles: 1 });
              }}
              className={`min-h-11 rounded-xl px-2 text-[10px] font-black transition ${
                fullAccount ? 'bg-qv-purple text-qv-on-purple' : 'border border-white/10 bg-white/5 text-slate-300'
              }`}
            >
              COMPLETA
            </button>
          </div>
        </fieldset>

        <div className="grid grid-cols-2 gap-3">
          <AmountField
            id="qv-account-cost"
            label="Costo mensual"
            text={costText}
            onChange={(text, amount) => {
              // Text and amount are updated together so that the field and the value to be saved
              // don't drift apart.
              setCostText(text);
              update({ monthly_cost: amount });
            }}
          />
          <div>
            <label htmlFor="qv-account-currency" className={fieldLabelStyle}>
              Moneda
            </label>
            <OptionPicker
              id="qv-account-currency"
              aria-label="Moneda"
              title="Seleccionar moneda"
              value={draft.currency}
              options={currencyOptions(draft.currency)}
              onChange={(currency) => update({ currency })}
            />
          </div>
        </div>

        <div>
          <label htmlFor="qv-account-due" className={fieldLabelStyle}>
            Vencimiento
          </label>
          <input
            id="qv-account-due"
            type="date"
            className={textInputStyle}
            value={draft.due_date}
            onChange={(event) => update({ due_date: event.target.value })}
          />
        </div>

        <div>
          <label htmlFor="qv-account-notes" className={fieldLabelStyle}>
            Notas
          </label>
          <textarea
            id="qv-account-notes"
            rows={3}
            className={textInputStyle}
            placeholder="Observaciones opcionales…"
            value={draft.notes}
            onChange={(event) => update({ notes: event.target.value })}
          />
        </div>

        {error ? <ErrorBox message={error} /> : null}

        <div className="grid grid-cols-2 gap-3">
          <SecondaryButton type="button" onClick={() => void requestClose()}>
            Cancelar
          </SecondaryButton>
          <PrimaryButton type="submit" busy={saving}>
            {saving ? 'Guardando…' : 'Guardar'}
          </PrimaryButton>
        </div>
      </form>
    </ModalSheet>
  );
}
