// The notice composer: pick a kind, see the text filled from the business's templates,
// copy it or open the client's WhatsApp chat with it typed in.
import { useEffect, useRef, useState } from 'react';
import { Check, Copy, MessageCircle } from 'lucide-react';
import { formatDate } from '../../core/records/dates';
import { formatMoney } from '../../core/records/money';
import type { Client } from '../../core/records/records';
import { defaultSettings } from '../../core/backend/settings';
import type { NoticeKind } from '../../core/records/templates';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { fieldLabelStyle } from '../../ui/fieldStyles';
import { ModalSheet } from '../../ui/ModalSheet';
import { OptionPicker } from '../../ui/OptionPicker';
import { buildNoticeMessage, noticeKindOptions, paymentDetailsText, type NoticeSettings } from './noticeMessage';
import { normalizePhone, openWhatsAppChat } from '../../platform/phoneLinks';

/**
 * Milliseconds the copy button reads "Copiado" before it goes back to "Copiar".
 */
export const COPIED_MS = 1200;

export interface CustomerNoticeDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Null leaves out the service box, the kind picker and the phone hint, and keeps the WhatsApp
   * button disabled.
   */
  client: Client | null;
  /** The defaults stand in until the business settings are loaded. */
  settings: NoticeSettings | null;
  /** The kind the picker starts at each time the dialog opens; expiring when not given. */
  initialType?: NoticeKind;
  /** Called once the chat was handed over; the app root records it as a client event. */
  onNoticeSent?: (client: Client, kind: NoticeKind) => Promise<void> | void;
}

export function CustomerNoticeDialog({ open, onClose, client, settings: given, initialType = 'expiring', onNoticeSent }: CustomerNoticeDialogProps) {
  const settings: NoticeSettings = given ?? defaultSettings;
  // The initial value is read at mount only; later openings depend on the effect below.
  const [kind, setKind] = useState<NoticeKind>(initialType);
  const [copied, setCopied] = useState(false);
  // True from the click until both the chat opening and the report have ended; it disables the
  // button meanwhile.
  const [opening, setOpening] = useState(false);
  // Held in a ref so that setting it draws nothing and the unmount cleanup finds the latest timer.
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // The dialog can stay mounted between openings, so without this the last picked kind would
    // come back. A change of initialType while the dialog is open also replaces the seller's pick.
    if (open) setKind(initialType);
  }, [open, initialType]);

  useEffect(
    () => () => {
      // Stops a pending timer from setting state after the dialog is gone.
      if (copyTimer.current) clearTimeout(copyTimer.current);
    },
    [],
  );

  // Worked out again at each render, so the preview, the clipboard and the chat share one string
  // for the current kind.
  const text = client ? buildNoticeMessage(client, settings, kind) : paymentDetailsText(settings);
  // Judged on the normalised number, not the raw field: "+51 " is not empty, yet it leaves the
  // button disabled.
  const hasPhone = client ? normalizePhone(client.phone) !== '' : false;

  const copy = async () => {
    try {
      // A refused write and a browser without navigator.clipboard both end in the catch, so
      // "Copiado" is shown only after a successful copy.
      await navigator.clipboard.writeText(text);
    } catch {
      return;
    }
    setCopied(true);
    // A second copy restarts the wait. With copies at 0 and 1000 ms the label lasts until 2200;
    // the first timer, left running, would end it at 1200.
    if (copyTimer.current) clearTimeout(copyTimer.current);
    copyTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  const openChat = async () => {
    if (!client || opening) return;
    setOpening(true);
    try {
      // The order matters: the report runs only if opening the chat did not throw. Text and kind
      // are those of the render that was clicked, even if the picker changes during the wait.
      await openWhatsAppChat(client.phone, text);
      await onNoticeSent?.(client, kind);
    } catch {
      // The button simply returns to "WhatsApp"; no event is recorded for a chat not opened.
    } finally {
      // Runs after success and failure alike, so the button becomes usable again.
      setOpening(false);
    }
  };

  return (
    <ModalSheet
      open={open}
      onClose={onClose}
      icon={<MessageCircle className="size-5" />}
      title="Avisar al cliente"
      subtitle={client ? `Mensaje preparado para ${client.name}` : 'Métodos de cobro configurados'}
    >
      <div className="space-y-4">
        {client ? (
          <>
            <div className="rounded-2xl border border-white/10 bg-white/[0.03] p-3">
              <p className="text-xs font-bold text-slate-400">Servicio</p>
              <p className="text-sm font-bold text-white">
                {client.platform} · {formatMoney(client.price, client.currency)}
              </p>
              <p className="text-xs text-slate-300">Vence {formatDate(client.due_date)}</p>
            </div>
            <div>
              <p className={fieldLabelStyle}>Tipo de aviso</p>
              <OptionPicker
                aria-label="Tipo de aviso"
                title="Tipo de aviso"
                value={kind}
                options={noticeKindOptions}
                onChange={(value) => setKind(value as NoticeKind)}
              />
            </div>
          </>
        ) : null}
        <div className="rounded-2xl border border-white/10 bg-black/25 p-3">
          <p className="mb-1 text-xs font-bold text-slate-400">Vista previa</p>
          <p data-testid="notice-preview" className="text-sm break-words whitespace-pre-wrap text-slate-100">
            {text}
          </p>
        </div>
        <div className="grid grid-cols-2 gap-2">
          <SecondaryButton type="button" onClick={() => void copy()}>
            {copied ? <Check aria-hidden="true" className="size-4" /> : <Copy aria-hidden="true" className="size-4" />}
            {copied ? 'Copiado' : 'Copiar'}
          </SecondaryButton>
          <PrimaryButton type="button" disabled={!hasPhone || opening} onClick={() => void openChat()}>
            <MessageCircle aria-hidden="true" className="size-4" />
            {opening ? 'Abriendo…' : 'WhatsApp'}
          </PrimaryButton>
        </div>
        {client && !hasPhone ? <p className="text-xs text-qv-warning-200">Agrega un teléfono/WhatsApp al cliente para abrir el chat directamente.</p> : null}
      </div>
    </ModalSheet>
  );
}
