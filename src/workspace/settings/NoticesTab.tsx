// The notices tab: the five WhatsApp templates and the classic renewal template.
import { defaultRenewalTemplate, defaultWhatsAppTemplates, type NoticeKind } from '../../core/records/templates';
import type { BusinessSettings } from '../../core/backend/settings';
import { SecondaryButton } from '../../ui/buttons';
import { Section, TextField } from './settingsParts';

/**
 * Edits the message templates kept in the business settings, one text area for each notice kind
 * plus one for the classic renewal text. Values come straight from settings and each keystroke
 * goes up through onSettings, so no draft is held here. The kind links the parts: it is the key in
 * whatsapp_templates, the React key and the end of the field id.
 */
const templateFields: ReadonlyArray<{ kind: NoticeKind; label: string }> = [
  { kind: 'account_ready', label: 'Cuenta lista' },
  { kind: 'payment_received', label: 'Pago recibido' },
  { kind: 'renewal_done', label: 'Renovación' },
  { kind: 'expiring', label: 'Próximo a vencer' },
  { kind: 'expired', label: 'Vencido' },
];

export interface NoticesTabProps {
  settings: BusinessSettings;
  /**
   * The change is partial at the top level only: whatsapp_templates travels as a whole object, so
   * it must carry every kind that is to be kept.
   */
  onSettings: (change: Partial<BusinessSettings>) => void;
}

/**
 * The restore button sends the classic text and all the notice templates in one change, replacing
 * edits to either. It sends a copy of defaultWhatsAppTemplates, so the settings do not share that
 * object with the constant.
 */
export function NoticesTab({ settings, onSettings }: NoticesTabProps) {
  // Each edit spreads this object and overrides one kind. Without the spread, a change to
  // 'expired' would send an object with that text alone and drop the others.
  const templates = settings.whatsapp_templates;
  return (
    <div className="flex flex-col gap-4">
      <Section title="Mensajes Premium de WhatsApp">
        <div className="rounded-2xl border border-qv-success-400/20 bg-qv-success-500/[0.06] p-3 text-xs text-slate-300">
          <p className="font-bold text-white">Mensajes claros, elegantes y listos para WhatsApp</p>
          <p className="mt-1">
            Los saltos de línea se corrigen automáticamente. <strong>{'{perfil}'}</strong> es opcional: si el cliente no tiene perfil, esa línea desaparece
            sola.
          </p>
          <p className="mt-1">
            Marcadores: <strong>{'{cliente} {plataforma} {perfil} {precio} {fecha} {cuenta} {pin} {datos_pago}'}</strong>. Ningún mensaje se envía solo: primero
            verás la vista previa.
          </p>
        </div>
        <SecondaryButton
          type="button"
          onClick={() => onSettings({ whatsapp_template: defaultRenewalTemplate, whatsapp_templates: { ...defaultWhatsAppTemplates } })}
        >
          Restaurar plantillas Premium
        </SecondaryButton>
        {templateFields.map(({ kind, label }) => (
          <TextField
            key={kind}
            id={`qv-set-template-${kind}`}
            label={label}
            multiline
            rows={6}
            value={templates[kind] ?? ''}
            onChange={(value) => onSettings({ whatsapp_templates: { ...templates, [kind]: value } })}
          />
        ))}
      </Section>
      <Section title="Plantilla clásica de cobro">
        <TextField
          id="qv-set-template-classic"
          label="Plantilla clásica de cobro"
          multiline
          rows={6}
          value={settings.whatsapp_template}
          onChange={(whatsapp_template) => onSettings({ whatsapp_template })}
        />
      </Section>
    </div>
  );
}
