// The cards and forms of the business team panel.
import { Check, Loader2 } from 'lucide-react';
import type { UserAccess } from '../../core/backend/access';
import { ModalSheet } from '../../ui/ModalSheet';
import { fieldLabelStyle, textInputStyle } from '../../ui/fieldStyles';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { memberStatusWord } from '../accessVocabulary';
import type { ContactSheet, InviteFields } from './useBusinessTeam';

/**
 * The spinner is hidden from screen readers and there is no visible text, so the label on the
 * status row is what announces the loading.
 */
export function TeamLoadingRow() {
  return (
    <p role="status" aria-label="Cargando" className="flex justify-center py-6 text-slate-300">
      <Loader2 aria-hidden="true" className="size-5 animate-spin" />
    </p>
  );
}

/**
 * The caller chooses the text, which lets one box serve both an empty list and a filter without
 * matches.
 */
export function TeamEmptyBox({ text }: { text: string }) {
  return <p className="rounded-2xl border border-white/10 bg-white/[0.03] p-5 text-center text-sm text-slate-400">{text}</p>;
}

/**
 * A null or empty display_name falls back to the email, in which case the email appears on both
 * lines.
 */
export function MemberHeader({ member }: { member: UserAccess }) {
  // Only blocked and suspended have their own colours. Every other status takes the last branch,
  // so a pending member is told from an active one by the status word, not by colour.
  const tone =
    member.status === 'blocked'
      ? 'bg-qv-danger-400/15 text-qv-danger-300'
      : member.status === 'suspended'
        ? 'bg-qv-warning-400/15 text-qv-warning-300'
        : 'bg-qv-success-400/15 text-qv-success-300';
  return (
    <div className="flex items-start justify-between gap-2">
      <div className="min-w-0">
        <h4 className="truncate text-sm font-bold text-white">{member.display_name || member.email}</h4>
        <p className="truncate text-xs text-slate-400">{member.email}</p>
      </div>
      <span className={`shrink-0 rounded-full px-2 py-0.5 text-[11px] font-bold ${tone}`}>{memberStatusWord(member.status)}</span>
    </div>
  );
}

/**
 * Reports the wanted status and changes nothing itself. The first button depends on the current
 * status: an active member can be suspended, while a pending, suspended or blocked one is offered
 * "Activar". "Bloquear" stays visible but is disabled once the member is blocked, so the way out
 * of blocked is through active.
 */
export function MemberStatusButtons(props: { member: UserAccess; disabled: boolean; onStatus: (status: 'active' | 'suspended' | 'blocked') => void }) {
  const { member } = props;
  return (
    <div className="grid grid-cols-2 gap-2">
      {member.status === 'active' ? (
        <SecondaryButton type="button" disabled={props.disabled} onClick={() => props.onStatus('suspended')}>
          Suspender
        </SecondaryButton>
      ) : (
        <SecondaryButton type="button" disabled={props.disabled} onClick={() => props.onStatus('active')}>
          Activar
        </SecondaryButton>
      )}
      <SecondaryButton type="button" disabled={props.disabled || member.status === 'blocked'} onClick={() => props.onStatus('blocked')}>
        Bloquear
      </SecondaryButton>
    </div>
  );
}

export interface ClientMemberCardProps {
  member: UserAccess;
  /**
   * Holds back the status buttons only; dialing and editing stay available while another action
   * runs.
   */
  anyBusy: boolean;
  /**
   * Called only for a member with a non-empty phone, and given the number as stored.
   */
  onDial: (phone: string) => void;
  onEdit: () => void;
  /**
   * Receives the status to move to, not the current one.
   */
  onStatus: (status: 'active' | 'suspended' | 'blocked') => void;
}

/**
 * The phone is a button when there is one and a hint to add it otherwise; the note line disappears
 * when empty. The `?? ''` in the dial handler is there for the type checker, which does not carry
 * the outer phone test into the callback.
 */
export function ClientMemberCard({ member, anyBusy, onDial, onEdit, onStatus }: ClientMemberCardProps) {
  return (
    <article aria-label={member.display_name || member.email} className="space-y-2 rounded-3xl border border-white/10 bg-white/[0.03] p-4">
      <MemberHeader member={member} />
      {member.phone ? (
        <button type="button" onClick={() => onDial(member.phone ?? '')} className="text-xs font-bold text-qv-success-300">
          📱 {member.phone}
        </button>
      ) : (
        <p className="text-xs text-slate-400">📱 Sin celular · agrégalo para avisos de WhatsApp</p>
      )}
      <p className="truncate text-xs text-slate-300">✉️ {member.email}</p>
      {member.contact_notes ? <p className="truncate text-xs text-slate-400">📝 {member.contact_notes}</p> : null}
      <SecondaryButton type="button" className="w-full" onClick={onEdit}>
        Editar
      </SecondaryButton>
      <MemberStatusButtons member={member} disabled={anyBusy} onStatus={onStatus} />
    </article>
  );
}

export interface MemberInviteFormProps {
  /**
   * Decides which inputs are drawn: phone and note belong to the client form only.
   */
  role: 'client' | 'employee';
  fields: InviteFields;
  /**
   * Gets the complete next set of fields, not just the changed one, so the caller can store it as
   * it is.
   */
  onFieldsChange: (fields: InviteFields) => void;
  busy: boolean;
  onSubmit: () => void;
}

/**
 * The typed values live with the caller, so they are not lost when the form is unmounted. For an
 * employee the phone and note inputs are hidden, but their values stay in `fields`. The submit
 * button needs a name and an email that are not blank: a name of two spaces trims to nothing and
 * keeps it disabled, while an empty phone does not.
 */
export function MemberInviteForm({ role, fields, onFieldsChange, busy, onSubmit }: MemberInviteFormProps) {
  // Merges one change into the current fields, so typing a phone leaves the name, email and note
  // as they were.
  const set = (change: Partial<InviteFields>) => onFieldsChange({ ...fields, ...change });
  const client = role === 'client';
  return (
    <div className="space-y-2 rounded-2xl border border-qv-purple/25 bg-qv-purple/[0.05] p-3">
      <input
        aria-label="Nombre"
        placeholder={client ? 'Nombre completo del comprador' : 'Nombre del empleado'}
        value={fields.name}
        onChange={(event) => set({ name: event.target.value })}
        className={textInputStyle}
      />
      {client ? (
        <input
          aria-label="Celular"
          inputMode="tel"
          placeholder="Celular / WhatsApp con código de país"
          value={fields.phone}
          onChange={(event) => set({ phone: event.target.value })}
          className={textInputStyle}
        />
      ) : null}
      <input
        aria-label="Correo"
        type="email"
        inputMode="email"
        placeholder="nombre@correo.com"
        value={fields.email}
        onChange={(event) => set({ email: event.target.value })}
        className={textInputStyle}
      />
      {client ? (
        <textarea
          aria-label="Nota"
          rows={2}
          maxLength={300}
          placeholder="Nota opcional: referencia, pago, contacto…"
          value={fields.note}
          onChange={(event) => set({ note: event.target.value.slice(0, 300) })}
          className={textInputStyle}
        />
      ) : null}
      <PrimaryButton type="button" className="w-full" busy={busy} disabled={!fields.name.trim() || !fields.email.trim()} onClick={onSubmit}>
        {client ? 'Crear invitación' : 'Invitar empleado'}
      </PrimaryButton>
    </div>
  );
}

export interface ClientMemberSheetProps {
  /**
   * Null means closed; there is no separate open flag that could disagree with the data.
   */
  sheet: ContactSheet | null;
  busy: boolean;
  /**
   * Receives a full copy with one field replaced, which keeps the member that the sheet belongs
   * to.
   */
  onChange: (sheet: ContactSheet) => void;
  onClose: () => void;
  /**
   * Saving does not close the sheet from here; the caller does that by passing null.
   */
  onSave: () => void;
}

/**
 * The inputs are drawn only with a sheet present, since they read its values directly. Their ids
 * are fixed, so two open copies on one page would mix up the labels. A blank name does not disable
 * the button; that check is left to onSave. Notes are cut at 300 characters in the handler as well
 * as by maxLength, so a value of 350 set by script is stored as its first 300.
 */
export function ClientMemberSheet({ sheet, busy, onChange, onClose, onSave }: ClientMemberSheetProps) {
  return (
    <ModalSheet open={sheet !== null} onClose={onClose} title="Ficha del Cliente" subtitle="Identificación y contacto del comprador del aplicativo">
      {sheet ? (
        <div className="space-y-3">
          <div>
            <label htmlFor="qv-member-name" className={fieldLabelStyle}>
              Nombre completo
            </label>
            <input id="qv-member-name" value={sheet.name} onChange={(event) => onChange({ ...sheet, name: event.target.value })} className={textInputStyle} />
          </div>
          <div>
            <label htmlFor="qv-member-phone" className={fieldLabelStyle}>
              Celular / WhatsApp
            </label>
            <input
              id="qv-member-phone"
              inputMode="tel"
              type="tel"
              placeholder="+52... / +51..."
              value={sheet.phone}
              onChange={(event) => onChange({ ...sheet, phone: event.target.value })}
              className={textInputStyle}
            />
          </div>
          <div>
            <label htmlFor="qv-member-note" className={fieldLabelStyle}>
              Nota opcional
            </label>
            <textarea
              id="qv-member-note"
              rows={3}
              maxLength={300}
              value={sheet.note}
              onChange={(event) => onChange({ ...sheet, note: event.target.value.slice(0, 300) })}
              className={textInputStyle}
            />
          </div>
          <PrimaryButton type="button" className="w-full" disabled={busy} onClick={onSave}>
            {busy ? <Loader2 aria-hidden="true" className="size-4 animate-spin" /> : <Check aria-hidden="true" className="size-4" />}
            Guardar ficha
          </PrimaryButton>
        </div>
      ) : null}
    </ModalSheet>
  );
}
