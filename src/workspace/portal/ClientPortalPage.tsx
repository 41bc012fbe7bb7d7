// The read-only portal of a client-role user: the services sold to this person, with
// status, due date, price and the latest receipt, and a chat with the seller.
import { useState } from 'react';
import { MessageCircle, Receipt, UserRound } from 'lucide-react';
import type { AccessResult } from '../../core/backend/access';
import { getClientStatus, summarizeService } from '../../core/records/clientRules';
import { formatDate } from '../../core/records/dates';
import { formatMoney } from '../../core/records/money';
import type { Client, Payment } from '../../core/records/records';
import type { BusinessSettings } from '../../core/backend/settings';
import { readBrandPreferences, stripNonDigits } from '../../ui/brand';
import { PlatformBadge } from '../../ui/PlatformBadge';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { latestReceipt, statusTone, supportChatUrl, supportMessage, type ChipTone } from './portalRules';

/**
 * The page does not filter clients: each row becomes a card, so the caller decides which services
 * this person sees. Payments may hold rows of several clients, because each card picks its own by
 * client_id.
 */
export interface ClientPortalPageProps {
  /**
   * An empty list is a normal state and brings up the card about an account that is not linked
   * yet.
   */
  clients: readonly Client[];
  /** Newest first, as the app root holds them. */
  payments: readonly Payment[];
  /**
   * Null is accepted: the warning days are then passed on as undefined, and the support message is
   * built with an empty business name.
   */
  settings: BusinessSettings | null;
  /** The root shares that receipt. */
  onReceipt: (client: Client, payment: Payment) => void;
  /** Handed in by the root; the portal does not read it. */
  access?: AccessResult | null;
}

/**
 * The Record type makes the compiler ask for a style whenever ChipTone gains a tone. The class
 * names are written out whole because Tailwind generates styles only for names it finds complete
 * in the source; names assembled from a tone at run time would get none.
 */
const chipStyles: Record<ChipTone, string> = {
  green: 'border-qv-success-400/30 bg-qv-success-500/15 text-qv-success-200',
  amber: 'border-qv-warning-400/30 bg-qv-warning-500/15 text-qv-warning-200',
  red: 'border-qv-danger-400/30 bg-qv-danger-500/15 text-qv-danger-200',
};

/**
 * Nothing is fetched or saved here. Status, tone and receipt are worked out from the props on each
 * render, so new lists from the root show up at once; the support number is the one value held in
 * state.
 */
export function ClientPortalPage({ clients, payments, settings, onReceipt }: ClientPortalPageProps) {
  // The initializer runs at mount, so a number changed later appears only after the page is
  // mounted again. "+51 987-654-321" becomes "51987654321", the bare form the wa.me address takes;
  // a missing number, or one without digits, becomes an empty string, which hides both contact
  // buttons.
  const [supportDigits] = useState(() => stripNonDigits(readBrandPreferences().supportWhatsapp ?? ''));
  // The check is on the type and not on truthiness, so a setting of 0 is passed on as 0, while
  // null settings or a value that is not a number become undefined.
  const warningDays = typeof settings?.warning_days === 'number' ? settings.warning_days : undefined;
  // Shared by the button in the empty card and the one at the foot of the page. Both are rendered
  // only when supportDigits is not empty, so the address always carries a number. The window is
  // opened directly within the click, since browsers tend to block pop-ups opened outside a user
  // action.
  const contact = () => {
    // With noopener the chat page gets no window.opener, so it has no handle on the portal's own
    // tab.
    window.open(supportChatUrl(supportDigits, supportMessage(settings?.business_name)), '_blank', 'noopener');
  };

  // The foot button does not depend on the list: with a support number and no clients, the page
  // shows it together with the button inside the empty card.
  return (
    <div className="flex flex-col gap-4">
      <header className="rounded-3xl border border-white/10 bg-white/[0.04] p-5">
        <p className="text-xs font-bold tracking-wide text-qv-purple uppercase">Portal de cliente</p>
        <h1 className="mt-1 text-2xl font-black text-white">Mis servicios</h1>
        <p className="mt-2 text-sm text-slate-300">Tu cuenta es de consulta. No puede crear clientes, cuentas maestras ni acceder al Panel Premium.</p>
      </header>

      {clients.length === 0 ? (
        <section className="rounded-3xl border border-white/10 bg-white/[0.03] p-5 text-center">
          <UserRound aria-hidden="true" className="mx-auto size-8 text-slate-400" />
          <h2 className="mt-2 text-base font-bold text-white">Todavía no hay un servicio vinculado</h2>
          <p className="mt-1 text-sm text-slate-400">
            Tu cuenta todavía no está vinculada a una ficha comercial. El administrador puede vincularte por nombre, WhatsApp o correo desde Panel Premium.
          </p>
          {supportDigits ? (
            <SecondaryButton type="button" className="mt-4" onClick={contact}>
              Contactar soporte
            </SecondaryButton>
          ) : null}
        </section>
      ) : (
        <ul className="flex flex-col gap-3" aria-label="Mis servicios">
          {clients.map((client) => {
            // The label is printed as it comes, while the key is turned into a colour by
            // statusTone: active is green, expiring is amber and any other key is red.
            const status = getClientStatus(client, warningDays);
            // Scans payments from the front for each card, so the newest-first order decides which
            // receipt is offered. If the newest one is voided, the next older valid one takes its
            // place; null leaves the card without a receipt button.
            const receipt = latestReceipt(client, payments);
            // The item is named by its platform alone, so two services on one platform share that
            // accessible name, while the React key stays distinct through the client id. The price
            // comes from the client and the receipt's amount from the payment, each with its own
            // currency, so the two may differ.
            return (
              <li key={client.id} aria-label={client.platform} className="rounded-3xl border border-white/10 bg-white/[0.03] p-4">
                <div className="flex items-start gap-3">
                  <PlatformBadge platform={client.platform} size="md" />
                  <div className="min-w-0 flex-1">
                    <p className="truncate text-base font-bold text-white">{client.platform}</p>
                    <p className="text-xs break-words text-slate-300">{summarizeService(client)}</p>
                    <p className="truncate text-xs text-slate-400">{client.phone || client.email || client.name}</p>
                  </div>
                  <span
                    data-tone={statusTone(status.key)}
                    className={`shrink-0 rounded-full border px-2.5 py-1 text-[11px] font-bold ${chipStyles[statusTone(status.key)]}`}
                  >
                    {status.label}
                  </span>
                </div>
                <div className="mt-3 grid grid-cols-2 gap-2">
                  <div className="rounded-2xl bg-white/[0.04] p-3">
                    <p className="text-[11px] text-slate-400">Vencimiento</p>
                    <p className="text-sm font-bold text-white">{formatDate(client.due_date)}</p>
                  </div>
                  <div className="rounded-2xl bg-white/[0.04] p-3">
                    <p className="text-[11px] text-slate-400">Precio</p>
                    <p className="text-sm font-bold text-white">{formatMoney(client.price, client.currency)}</p>
                  </div>
                </div>
                {receipt ? (
                  <SecondaryButton type="button" className="mt-3 w-full" onClick={() => onReceipt(client, receipt)}>
                    <Receipt aria-hidden="true" className="size-4" />
                    Último comprobante {receipt.receipt_number} · {formatMoney(receipt.amount, receipt.currency)}
                  </SecondaryButton>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}

      {supportDigits ? (
        <PrimaryButton type="button" onClick={contact}>
          <MessageCircle aria-hidden="true" className="size-4" />
          Contactar a mi vendedor / soporte
        </PrimaryButton>
      ) : null}
    </div>
  );
}
