// "Ajustes de la aplicación": the business settings handed back to the app root, and
// this phone's brand, receipt and reminder preferences, which the screen keeps itself.
import { useCallback, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { Settings2 } from 'lucide-react';
import { formatUserError } from '../../core/errors/errorLog';
import type { BusinessSettings } from '../../core/backend/settings';
import { normalizeSettingsTemplates } from '../../core/records/templates';
import { previewSampleReceipt } from '../../ui/receipts/shareReceipt';
import { readReceiptPreferences, saveReceiptPreferences, type ReceiptPreferences } from '../../platform/receiptPreferences';
import { isValidLogoDataUrl, readBrandPreferences, saveBrandPreferences, type BrandPreferences } from '../../ui/brand';
import { askConfirm } from '../../core/appServices/confirmService';
import { ErrorBox } from '../../ui/ErrorBox';
import { ModalSheet } from '../../ui/ModalSheet';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { GeneralTab } from './GeneralTab';
import { NoticesTab } from './NoticesTab';
import { PaymentTab } from './PaymentTab';
import { ReceiptTab } from './ReceiptTab';
import { hasUnsavedChanges, LOGO_MAX_BYTES, LOGO_TOO_BIG, LOGO_UNREADABLE, mayManageSettings } from './settingsDraft';
import { onTabListKeyDown, tabPanelProps, tabProps } from '../../ui/tabs';
import { useReminderSwitches } from './useReminderSwitches';

/**
 * The parent owns open and the settings record; the screen edits copies and hands a complete
 * record to onSave. Apart from settings, open and the two required callbacks, the props may be
 * left out and most then take the defaults in the signature.
 */
export interface SettingsScreenProps {
  open: boolean;
  onClose: () => void;
  settings: BusinessSettings | null;
  /** Saves the edited record (online or queued); fails with the reason otherwise. */
  onSave: (settings: BusinessSettings) => Promise<unknown>;
  /** The root closes this screen and opens the export centre on its backup tab. */
  onOpenCommercial?: () => void;
  isSuperadmin?: boolean;
  /**
   * 'superadmin' and 'reseller' may manage whatever the permission below says; it matters only for
   * 'employee'.
   */
  accessRole?: string;
  canManageBusinessSettings?: boolean;
  /**
   * This and the next three values are passed straight on to the general tab; nothing in the
   * screen's own logic depends on them.
   */
  offlineReady?: boolean;
  online?: boolean;
  pendingSync?: number;
  lastSyncAt?: string | null;
  /** The signed-in user's id: reminder switches are kept under it. The settings' owner when absent. */
  userId?: string;
}

type TabKey = 'general' | 'receipt' | 'payment' | 'whatsapp';

const managerTabs: ReadonlyArray<{ key: TabKey; label: string }> = [
  { key: 'general', label: 'Diseño' },
  { key: 'receipt', label: 'Voucher' },
  { key: 'payment', label: 'Cobros' },
  { key: 'whatsapp', label: 'Avisos' },
];
/**
 * It reuses the 'general' key, so people who may not manage get the same GeneralTab component,
 * drawn with mayManage false.
 */
const securityTabs: ReadonlyArray<{ key: TabKey; label: string }> = [{ key: 'general', label: 'Seguridad' }];

/**
 * Turns FileReader's callbacks into a promise. The result is typed as possibly a buffer or null,
 * so anything but a string is rejected as unreadable.
 */
function readFileAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(LOGO_UNREADABLE)));
    reader.onerror = () => reject(reader.error ?? new Error(LOGO_UNREADABLE));
    reader.readAsDataURL(file);
  });
}

/**
 * Opening copies the business record, brand and receipt preferences into state, each as a starting
 * point and an edited draft. The tabs change only the drafts, through partial updates. Applying
 * sends the record to onSave and then stores the phone's preferences, while closing compares the
 * drafts with their starting points and asks before dropping a difference. Reminder switches live
 * in their own hook and share this screen's error box.
 */
export function SettingsScreen({
  open,
  onClose,
  settings,
  onSave,
  onOpenCommercial,
  isSuperadmin = false,
  accessRole = 'reseller',
  canManageBusinessSettings = false,
  offlineReady = true,
  online = true,
  pendingSync = 0,
  lastSyncAt = null,
  userId,
}: SettingsScreenProps) {
  // Without a settings record there is nothing to edit, so even an owner gets the security view.
  const mayManage = mayManageSettings(accessRole, canManageBusinessSettings) && settings !== null;
  const [tab, setTab] = useState<TabKey>('general');
  const [baseline, setBaseline] = useState<BusinessSettings | null>(null);
  const [edited, setEdited] = useState<BusinessSettings | null>(null);
  const [brandAtOpen, setBrandAtOpen] = useState<BrandPreferences | null>(null);
  const [brand, setBrand] = useState<BrandPreferences | null>(null);
  const [receiptAtOpen, setReceiptAtOpen] = useState<ReceiptPreferences | null>(null);
  const [receipt, setReceipt] = useState<ReceiptPreferences | null>(null);
  const [saving, setSaving] = useState(false);
  const [previewing, setPreviewing] = useState(false);
  const [error, setError] = useState('');
  // State changes only show after the next render, so two quick submits could both read saving as
  // false. The ref changes at once and is the actual lock; saving only drives the button.
  const savingRef = useRef(false);
  const reminders = useReminderSwitches(userId || settings?.user_id || '', isSuperadmin, setError);
  // Taken out so the effect below depends on this function alone and not on the whole reminders
  // object.
  const resetReminders = reminders.reset;

  // Runs before the browser paints, so an opened screen does not flash the drafts of its last use.
  // A new settings object or reset function while open runs it again and replaces the drafts, so
  // both should keep their identity during editing.
  useLayoutEffect(() => {
    if (!open) return;
    // The normalised record serves as baseline and as draft; otherwise the normalising itself
    // would count as an unsaved change.
    const normalized = settings ? (normalizeSettingsTemplates(settings) as BusinessSettings) : null;
    setBaseline(normalized);
    setEdited(normalized);
    const brandNow = readBrandPreferences();
    setBrandAtOpen(brandNow);
    setBrand(brandNow);
    const receiptNow = readReceiptPreferences();
    setReceiptAtOpen(receiptNow);
    setReceipt(receiptNow);
    setError('');
    resetReminders();
  }, [open, settings, resetReminders]);

  // Merging into the current value keeps edits that arrive before a redraw from overwriting one
  // another. A draft that is still null stays null.
  const changeSettings = useCallback((change: Partial<BusinessSettings>) => setEdited((current) => (current ? { ...current, ...change } : current)), []);
  const changeBrand = useCallback((change: Partial<BrandPreferences>) => setBrand((current) => (current ? { ...current, ...change } : current)), []);
  const changeReceipt = useCallback((change: Partial<ReceiptPreferences>) => setReceipt((current) => (current ? { ...current, ...change } : current)), []);

  // Serves both the Cancel button and the sheet's own close. It does nothing during a save, so the
  // screen cannot vanish before the outcome is known.
  const requestClose = async () => {
    if (savingRef.current) return;
    // The comparison is by content, so a switch turned off and on again counts as unchanged. A
    // field that was absent and is now an empty string does count as changed.
    const changed =
      mayManage &&
      hasUnsavedChanges([
        [edited, baseline],
        [brand, brandAtOpen],
        [receipt, receiptAtOpen],
      ]);
    if (!changed) {
      onClose();
      return;
    }
    const discard = await askConfirm({
      title: 'Cambios sin guardar',
      message: 'Si cierras ahora, la configuración modificada no se guardará.',
      confirmLabel: 'Descartar cambios',
      tone: 'warning',
    });
    if (discard) onClose();
  };

  const apply = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (savingRef.current) return;
    // With no right to manage, or with drafts not loaded, there is nothing to save and the button
    // simply closes.
    if (!mayManage || !edited || !brand || !receipt || !brandAtOpen) {
      onClose();
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setError('');
    try {
      const record = normalizeSettingsTemplates(edited) as BusinessSettings;
      // This must come before the preference writes: when it fails, control jumps to the catch,
      // the phone's brand and receipt stay as they were and the drafts remain on screen for
      // another try.
      await onSave(record);
      // The screen has no field for the support number: only the superadministrator's own edit stands.
      const kept: BrandPreferences = isSuperadmin ? brand : { ...brand, supportWhatsapp: brandAtOpen.supportWhatsapp };
      saveBrandPreferences(kept);
      saveReceiptPreferences(receipt);
      // The starting points move to what was just stored, so these preferences no longer count as
      // unsaved.
      setReceiptAtOpen(receipt);
      setBrandAtOpen(kept);
      setBrand(kept);
      onClose();
    } catch (failure) {
      setError(formatUserError(failure, 'No se pudo guardar la configuración.', 'QV-SET-01', 'Guardar configuración', isSuperadmin));
    } finally {
      // Released on success and failure alike; otherwise a failed save would block both another
      // attempt and closing.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // The size is checked first so that an oversized file is never read into memory. An accepted
  // logo only enters the brand draft and is stored when the form is applied.
  const chooseLogo = async (file: File) => {
    setError('');
    if (file.size > LOGO_MAX_BYTES) {
      setError(LOGO_TOO_BIG);
      return;
    }
    try {
      const dataUrl = await readFileAsDataUrl(file);
      // The phone keeps a logo only as a PNG, JPEG or WebP address of limited size:
      // refuse here what the brand store would silently drop.
      if (!isValidLogoDataUrl(dataUrl)) {
        // An accepted image type that was still refused must be over the size limit. Another type,
        // such as image/gif, is reported as unreadable.
        setError(/^data:image\/(png|jpeg|webp);base64,/.test(dataUrl) ? LOGO_TOO_BIG : LOGO_UNREADABLE);
        return;
      }
      changeBrand({ logoDataUrl: dataUrl });
    } catch {
      setError(LOGO_UNREADABLE);
    }
  };

  const preview = async () => {
    if (!edited || !receipt) return;
    setPreviewing(true);
    setError('');
    try {
      // The preview call receives the business settings but not the receipt draft, so the draft
      // has to be stored first. It stays stored if the preview fails.
      saveReceiptPreferences(receipt);
      await previewSampleReceipt({ ...edited, user_id: settings?.user_id ?? edited.user_id });
    } catch (failure) {
      setError(formatUserError(failure, 'No se pudo generar la vista previa.', 'QV-RCP-01', 'Vista previa de voucher', isSuperadmin));
    } finally {
      setPreviewing(false);
    }
  };

  const tabs = mayManage ? managerTabs : securityTabs;
  // The tab state can hold a manager's tab when the right to manage goes away, so the shown tab is
  // forced back to the one that remains.
  const shownTab: TabKey = mayManage ? tab : 'general';

  // Before the drafts are loaded the general tab stands in, with an empty settings object and
  // mayManage false, so the other tabs can rely on non-null drafts. Tab buttons are type="button"
  // because they sit inside the form and would otherwise submit it.
  return (
    <ModalSheet
      open={open}
      onClose={() => void requestClose()}
      title="Ajustes de la aplicación"
      subtitle="Identidad, cobros, vouchers y comunicación."
      icon={<Settings2 className="size-5" />}
      wide
    >
      <form onSubmit={(event) => void apply(event)} className="flex flex-col gap-4">
        <div
          role="tablist"
          aria-label="Secciones de ajustes"
          onKeyDown={onTabListKeyDown}
          className="grid gap-1 rounded-2xl border border-white/10 bg-white/[0.03] p-1"
          style={{ gridTemplateColumns: `repeat(${tabs.length}, minmax(0, 1fr))` }}
        >
          {tabs.map(({ key, label }) => (
            <button
              key={key}
              type="button"
              {...tabProps('qv-settings', key, shownTab === key)}
              onClick={() => setTab(key)}
              className={`min-h-11 rounded-xl text-xs font-bold ${shownTab === key ? 'bg-qv-purple/25 text-white' : 'text-slate-400'}`}
            >
              {label}
            </button>
          ))}
        </div>

        <div {...tabPanelProps('qv-settings', shownTab)} className="flex flex-col gap-4">
          {shownTab === 'general' || !edited || !brand || !receipt ? (
            <GeneralTab
              mayManage={mayManage && edited !== null && brand !== null}
              isSuperadmin={isSuperadmin}
              settings={edited ?? ({} as BusinessSettings)}
              onSettings={changeSettings}
              brand={brand ?? readBrandPreferences()}
              onBrand={changeBrand}
              onLogoFile={(file) => void chooseLogo(file)}
              reminders={reminders}
              offlineReady={offlineReady}
              online={online}
              pendingSync={pendingSync}
              lastSyncAt={lastSyncAt}
              onOpenCommercial={onOpenCommercial}
            />
          ) : shownTab === 'receipt' ? (
            <ReceiptTab
              settings={edited}
              onSettings={changeSettings}
              receipt={receipt}
              onReceipt={changeReceipt}
              previewing={previewing}
              onPreview={() => void preview()}
            />
          ) : shownTab === 'payment' ? (
            <PaymentTab settings={edited} onSettings={changeSettings} />
          ) : (
            <NoticesTab settings={edited} onSettings={changeSettings} />
          )}
        </div>

        {error ? <ErrorBox message={error} /> : null}
        <div className="sticky bottom-0 grid grid-cols-2 gap-3 bg-[#0b0c1a] pt-2">
          <SecondaryButton type="button" onClick={() => void requestClose()}>
            Cancelar
          </SecondaryButton>
          <PrimaryButton type="submit" busy={saving}>
            {saving ? 'Guardando…' : 'Aplicar cambios'}
          </PrimaryButton>
        </div>
      </form>
    </ModalSheet>
  );
}
