// The receipt tab: format, style, what the voucher shows, its colour and texts, and a
// preview drawn from the stored preferences.
import { Eye } from 'lucide-react';
import type { BusinessSettings } from '../../core/backend/settings';
import type { ReceiptPreferences } from '../../platform/receiptPreferences';
import { OptionPicker } from '../../ui/OptionPicker';
import { SecondaryButton } from '../../ui/buttons';
import { fieldLabelStyle } from '../../ui/fieldStyles';
import { Section, SwitchButton, TextField } from './settingsParts';

/**
 * The picker hands a chosen value unchanged to onReceipt as the new format, and the current format
 * is looked up among these same values. Only the labels are free to be reworded.
 */
const formatOptions = [
  { value: 'premium-image', label: 'Imagen premium · WhatsApp' },
  { value: 'compact-image', label: 'Imagen compacta' },
  { value: 'ticket80', label: 'Ticket 80 mm' },
  { value: 'ticket58', label: 'Ticket 58 mm' },
  { value: 'pdf-a4', label: 'PDF A4' },
];
/**
 * These values land in receipt.template although the field is labelled "Estilo", so look for
 * template when following a style choice through the preferences.
 */
const styleOptions = [
  { value: 'nova-light', label: 'Premium claro · recomendado' },
  { value: 'nova-dark', label: 'Premium oscuro' },
  { value: 'compact', label: 'Compacto' },
  { value: 'classic', label: 'Ticket clásico' },
];
/**
 * The key union confines the switches to these preference fields, so the one map in ReceiptTab can
 * read receipt[key] and write it back under the same key. A new switch needs its key in the union
 * and a row here.
 */
const toggles: ReadonlyArray<{
  key: 'includeQr' | 'includePhone' | 'includeProfile' | 'includeCredentials' | 'includeNotes' | 'includeSupport';
  label: string;
}> = [
  { key: 'includeQr', label: 'QR' },
  { key: 'includePhone', label: 'WhatsApp' },
  { key: 'includeProfile', label: 'Perfil' },
  { key: 'includeCredentials', label: 'Credenciales' },
  { key: 'includeNotes', label: 'Notas' },
  { key: 'includeSupport', label: 'Soporte' },
];

/**
 * The tab keeps no state: it draws the copies it is given and reports an edit as a partial object
 * holding just the changed field. The parent merges that into its draft, so a callback must not
 * treat the change as a full record.
 */
export interface ReceiptTabProps {
  settings: BusinessSettings;
  onSettings: (change: Partial<BusinessSettings>) => void;
  /**
   * The screen's draft, which can differ from what the phone has stored until it is applied or
   * previewed.
   */
  receipt: ReceiptPreferences;
  onReceipt: (change: Partial<ReceiptPreferences>) => void;
  previewing: boolean;
  onPreview: () => void;
}

/**
 * A switch counts as on only when its preference is exactly true, so an absent flag shows NO and
 * the first press sends true. With includeQr true, a press sends { includeQr: false }, the parent
 * merges it and the button redraws as "QR · NO". A logoMode other than 'business' likewise shows
 * as off. The thank-you message and the terms go through onSettings because they belong to the
 * business record, while the other fields are phone preferences. The preview button is
 * type="button" because the tab is drawn inside the screen's form and must not submit it.
 */
export function ReceiptTab({ settings, onSettings, receipt, onReceipt, previewing, onPreview }: ReceiptTabProps) {
  return (
    <Section title="Voucher Signature Premium">
      <div className="rounded-2xl border border-qv-warning-400/20 bg-qv-warning-500/[0.06] p-3 text-xs text-slate-300">
        <p className="font-bold text-white">Voucher Signature Elite 8.0</p>
        <p className="mt-1">
          Diseño Elite 8.0 inspirado en comprobantes comerciales: cabecera editorial, sello PAGADO, total protagonista, tarjetas de datos, folio verificable,
          QR/código digital y cierre premium. Todo se genera localmente en el teléfono.
        </p>
      </div>
      <div>
        <label htmlFor="qv-set-receipt-format" className={fieldLabelStyle}>
          Formato
        </label>
        <OptionPicker
          id="qv-set-receipt-format"
          aria-label="Formato"
          title="Formato"
          value={String(receipt.format)}
          options={formatOptions}
          onChange={(format) => onReceipt({ format })}
        />
      </div>
      <div>
        <label htmlFor="qv-set-receipt-style" className={fieldLabelStyle}>
          Estilo
        </label>
        <OptionPicker
          id="qv-set-receipt-style"
          aria-label="Estilo"
          title="Estilo"
          value={String(receipt.template)}
          options={styleOptions}
          onChange={(template) => onReceipt({ template })}
        />
      </div>
      <div className="grid grid-cols-2 gap-2 sm:grid-cols-3">
        {toggles.map(({ key, label }) => (
          <SwitchButton key={key} label={label} on={receipt[key] === true} onToggle={() => onReceipt({ [key]: receipt[key] !== true })} />
        ))}
      </div>
      <div className="grid grid-cols-2 gap-2">
        <label className="flex items-center gap-2 rounded-2xl border border-white/10 bg-white/[0.03] p-2 text-xs font-bold text-slate-300">
          <input
            type="color"
            aria-label="Color"
            value={receipt.accentColor || '#9b6cff'}
            onChange={(event) => onReceipt({ accentColor: event.target.value })}
            className="size-9 rounded-lg bg-transparent"
          />
          Color
        </label>
        <SwitchButton
          label="Logo"
          on={receipt.logoMode === 'business'}
          onToggle={() => onReceipt({ logoMode: receipt.logoMode === 'business' ? 'none' : 'business' })}
        />
      </div>
      <TextField
        id="qv-set-thanks"
        label="Mensaje de agradecimiento"
        value={settings.receipt_thank_you ?? ''}
        onChange={(receipt_thank_you) => onSettings({ receipt_thank_you })}
      />
      <TextField
        id="qv-set-terms"
        label="Garantía y reglas"
        multiline
        value={settings.receipt_terms ?? ''}
        onChange={(receipt_terms) => onSettings({ receipt_terms })}
      />
      <SecondaryButton type="button" busy={previewing} onClick={onPreview}>
        {previewing ? (
          'Generando…'
        ) : (
          <>
            <Eye aria-hidden="true" className="size-4" />
            Vista previa / Simulador del voucher
          </>
        )}
      </SecondaryButton>
      <p className="text-xs text-slate-400">Las credenciales están ocultas por defecto. El QR contiene el folio del comprobante, nunca la contraseña.</p>
    </Section>
  );
}
