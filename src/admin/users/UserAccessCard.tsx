// One access record in the users tab: contact, role, status and business, with the
// management area (contact record, role and owner, permissions, status, portal links).
import { useCallback, useEffect, useState } from 'react';
import { CheckCircle2 } from 'lucide-react';
import type { ContactPreference, EmployeePermissions, UserAccess } from '../../core/backend/access';
import { OptionPicker } from '../../ui/OptionPicker';
import { textInputStyle } from '../../ui/fieldStyles';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { assignableRoleOptions, cardPermissionOptions, contactPreferenceOptions, editablePreference, flipPermission, roleLabel } from '../accessVocabulary';
import { searchPortalClients, setPortalClientLink, type PortalLink } from '../adminCalls';
import type { AdminMessaging } from '../messaging';
import { messageOf } from '../mfa/secondFactor';
import { formatPanelDate, UserStatusBadge } from '../panelPieces';
import { accessAllowed, businessAssigned, cardChanged, ownerRequired, type OwnerOption } from './userCardRules';

/**
 * The callbacks get the stored record plus the edited values as separate arguments; storing them
 * is the parent's job. `busy` locks the save and status buttons, while the fields stay editable.
 */
export interface UserAccessCardProps {
  user: UserAccess;
  busy: boolean;
  owners: OwnerOption[];
  messaging: AdminMessaging;
  /**
   * Pending is not among the targets: the card can move a user out of that state but not back into
   * it.
   */
  onChangeStatus: (user: UserAccess, status: 'active' | 'suspended' | 'blocked') => void;
  /**
   * `role` is the picked one and may differ from `user.role`. `ownerId` is null if no business is
   * chosen.
   */
  onSaveRole: (user: UserAccess, role: string, ownerId: string | null, permissions: EmployeePermissions) => void;
  /**
   * The texts are passed on as typed; trimming or checking the phone is left to the receiver.
   */
  onSaveContact: (user: UserAccess, name: string, phone: string, notes: string, preference: ContactPreference) => void;
}

const roleOptions = assignableRoleOptions.map((option) => ({ value: option.value, label: option.label, description: option.description }));
const preferenceOptions = contactPreferenceOptions.map((option) => ({ value: option.value, label: option.label }));

/**
 * Two sets of values live side by side: `user` is what is stored, the state holds unsaved edits.
 * Badge, access box, portal readiness and status buttons follow the stored record; the owner
 * picker, the role sections and the save button follow the edits. Mixing them up would show rights
 * that have not been saved yet.
 */
export function UserAccessCard({ user, busy, owners, messaging, onChangeStatus, onSaveRole, onSaveContact }: UserAccessCardProps) {
  // '' stands for no role, as the picker works with plain strings.
  const [role, setRole] = useState<string>(user.role ?? '');
  const [ownerId, setOwnerId] = useState(user.business_owner_id ?? '');
  const [permissions, setPermissions] = useState<EmployeePermissions>(user.permissions ?? {});
  const [managing, setManaging] = useState(false);
  const [name, setName] = useState(user.display_name ?? '');
  const [phone, setPhone] = useState(user.phone ?? '');
  const [notes, setNotes] = useState(user.contact_notes ?? '');
  const [preference, setPreference] = useState<ContactPreference>(editablePreference(user.contact_preference));
  // The portal search keeps its own busy flag and message, because it calls the backend directly
  // instead of going through the parent's callbacks.
  const [portalQuery, setPortalQuery] = useState('');
  const [portalResults, setPortalResults] = useState<PortalLink[]>([]);
  const [portalBusy, setPortalBusy] = useState(false);
  const [portalMessage, setPortalMessage] = useState('');

  // A new record (every panel load) puts the stored values back in the fields.
  useEffect(() => {
    // The effect compares the record by identity, so a reload that delivers an equal but new
    // object also discards unsaved edits. These lines must match the initial state values above: a
    // field added there and forgotten here would keep its old text after a reload. `managing` is
    // left out, so an open area stays open after saving.
    setRole(user.role ?? '');
    setOwnerId(user.business_owner_id ?? '');
    setPermissions(user.permissions ?? {});
    setName(user.display_name ?? '');
    setPhone(user.phone ?? '');
    setNotes(user.contact_notes ?? '');
    setPreference(editablePreference(user.contact_preference));
    // Query, results and message belong to the previous record and must not be shown for the new
    // one.
    setPortalQuery('');
    setPortalResults([]);
    setPortalMessage('');
  }, [user]);

  // Reads the stored role and owner, not the edited ones. If a stored employee is switched to
  // Cliente in the picker, the client section appears but stays on its "save first" hint until the
  // reloaded record has role client and an owner.
  const portalReady = user.role === 'client' && Boolean(user.business_owner_id);

  // The query is a parameter instead of being read from state, so opening the area can search with
  // '' and the Enter key can pass the text of the box. Failures end up in `portalMessage`, so
  // callers can use `void` without handling a rejection.
  const loadPortalCandidates = useCallback(
    async (query: string) => {
      if (!portalReady) return;
      setPortalBusy(true);
      // Clears the message on every search, so a caller that wants to show its own text must set
      // it after awaiting this function.
      setPortalMessage('');
      try {
        setPortalResults(await searchPortalClients(user.user_id, query));
      } catch (failure) {
        // The results are not touched on failure, so the last list stays visible next to the
        // error.
        setPortalMessage(messageOf(failure, 'No se pudieron cargar las fichas de cliente.'));
      } finally {
        setPortalBusy(false);
      }
    },
    [portalReady, user.user_id],
  );

  // `loadPortalCandidates` is used but not listed as a dependency. That holds because it changes
  // only with the user id and `portalReady`, and the latter is computed from the role and owner
  // listed here. If the callback comes to depend on something else, this list has to follow.
  useEffect(() => {
    // Opening the area searches with an empty query, so candidates are requested before anything
    // is typed.
    if (managing && portalReady) void loadPortalCandidates('');
    // Runs again only when the area opens or the user's id, role or owner changes.
  }, [managing, user.user_id, user.role, user.business_owner_id]);

  // Flips one link, then reads the list again so that its labels come from the backend and not
  // from a local guess. The busy flag stays on through both requests, which keeps the candidate
  // buttons disabled meanwhile.
  const togglePortalLink = async (candidate: PortalLink) => {
    setPortalBusy(true);
    setPortalMessage('');
    try {
      await setPortalClientLink(user.user_id, candidate.client_id, !candidate.linked);
      // Uses the text now in the search box, so the refreshed list matches what the field shows.
      // Its `finally` also releases the busy flag on the success path.
      await loadPortalCandidates(portalQuery);
      // Placed after the reload, which would otherwise wipe the text. `candidate` still describes
      // the state before the click, so `linked` being true means the service has just been
      // unlinked.
      setPortalMessage(candidate.linked ? 'Servicio desvinculado del portal.' : 'Servicio vinculado al portal del cliente.');
    } catch (failure) {
      setPortalMessage(messageOf(failure, 'No se pudo cambiar la vinculación.'));
      // Needed on this path alone: if the link call throws, the reload that would release the flag
      // has not run, and the list would stay disabled.
      setPortalBusy(false);
    }
  };

  // A stored superadministrator gets the "owner" badge and a protected label in place of the
  // access box, and neither the button that opens the management area nor the area itself.
  const superadmin = user.role === 'superadmin';
  const allowed = accessAllowed(user);
  // Follows the edited role, so the business picker appears or goes as soon as another role is
  // picked.
  const needsOwner = ownerRequired(role);
  // Covers role, owner and permissions, the three values the role button saves. Contact edits do
  // not count, as they have their own button that is not tied to this flag.
  const changed = cardChanged(user, { role, ownerId, permissions });
  // `||` instead of `??`, so an empty name also falls through to the email. The result is the
  // article's accessible name as well, by which tests find a card.
  const displayName = user.display_name || user.email || 'Usuario';

  const saveRole = () => {
    // A reseller owns his own business, so his own id is sent whatever the picker held before. For
    // example, employee "emp" under owner "own" who becomes a reseller is saved with owner "emp".
    // For the other roles an empty choice becomes null, not ''.
    const owner = role === 'reseller' ? user.user_id : ownerId || null;
    // Permissions go out only with the employee role; other roles send an empty set. The edited
    // set stays in state, so switching back to employee before a reload brings the ticks back.
    onSaveRole(user, role, owner, role === 'employee' ? permissions : {});
  };

  // Saving the role needs a change and, where the role requires an owner, a chosen business:
  // picking such a role with no owner leaves the button disabled. The status button offers
  // Suspender to an active user and Aprobar in any other state, so a blocked user is released
  // through Aprobar as well.
  return (
    <article aria-label={displayName} className="rounded-3xl border border-white/10 bg-white/[0.03] p-4">
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <h4 className="truncate text-sm font-bold text-white">{displayName}</h4>
          <p className="truncate text-xs text-slate-400">{user.email}</p>
        </div>
        <UserStatusBadge status={superadmin ? 'owner' : user.status} />
      </div>
      {user.phone ? (
        <button
          type="button"
          className="mt-1 text-xs font-bold text-qv-success-300"
          onClick={() => {
            const message = `Hola ${user.display_name ?? ''}, te escribo sobre tu acceso a Quillora Pro.`;
            // Uses the stored phone, not the one being edited. The empty fallback only satisfies
            // the type, since the button is rendered for a non-empty phone. A chat that fails to
            // open is ignored and leaves the card as it was.
            void messaging.openWhatsAppChat(user.phone ?? '', message).catch(() => undefined);
          }}
        >
          {user.phone}
        </button>
      ) : null}
      <p className="mt-1 text-xs text-slate-300">Rol · {roleLabel(user.role)}</p>

      {superadmin ? (
        <p className="mt-2 inline-flex items-center gap-1.5 rounded-full bg-qv-warning-400/15 px-3 py-1 text-xs font-bold text-qv-warning-200">
          <CheckCircle2 aria-hidden="true" className="size-4" />
          Propietario protegido
        </p>
      ) : (
        <>
          <div
            className={`mt-2 rounded-2xl border p-3 text-xs ${allowed ? 'border-qv-success-400/30 bg-qv-success-500/10' : 'border-qv-warning-400/30 bg-qv-warning-500/10'}`}
          >
            <div className="flex items-center justify-between">
              <span className="font-bold text-white">Estado de acceso</span>
              <span className={`rounded-full px-2 py-0.5 text-[11px] font-bold ${allowed ? 'text-qv-success-200' : 'text-qv-warning-200'}`}>
                {allowed ? 'PERMITIDO' : 'REVISAR'}
              </span>
            </div>
            <p className="text-slate-300">Usuario · {user.status === 'active' ? 'Activo' : user.status}</p>
            <p className="text-slate-300">Negocio · {businessAssigned(user) ? 'Asignado' : 'Falta asignar'}</p>
          </div>
          <button
            type="button"
            aria-expanded={managing}
            onClick={() => setManaging((open) => !open)}
            className="mt-2 flex w-full items-center justify-between rounded-2xl bg-white/5 px-3 py-2 text-xs font-bold text-white"
          >
            <span>Administrar usuario</span>
            <span>{managing ? 'Ocultar' : 'Abrir'} →</span>
          </button>
        </>
      )}

      {!superadmin && managing ? (
        <div className="mt-3 space-y-3">
          <section className="space-y-2">
            <h5 className="text-xs font-bold text-slate-300">Ficha de contacto</h5>
            <input aria-label="Nombre" placeholder="Nombre" value={name} onChange={(event) => setName(event.target.value)} className={textInputStyle} />
            <input
              aria-label="WhatsApp"
              placeholder="WhatsApp +51…"
              inputMode="tel"
              value={phone}
              onChange={(event) => setPhone(event.target.value)}
              className={textInputStyle}
            />
            <input
              aria-label="Nota interna"
              placeholder="Nota interna / preferencia"
              value={notes}
              onChange={(event) => setNotes(event.target.value)}
              className={textInputStyle}
            />
            <OptionPicker
              title="Contacto preferido"
              aria-label="Contacto preferido"
              value={preference}
              options={preferenceOptions}
              onChange={(value) => setPreference(value as ContactPreference)}
            />
            <SecondaryButton type="button" className="w-full" disabled={busy} onClick={() => onSaveContact(user, name, phone, notes, preference)}>
              Guardar contacto
            </SecondaryButton>
            <p className="text-[11px] text-slate-400">El correo de inicio de sesión se muestra arriba pero se cambia mediante el flujo seguro de Auth.</p>
          </section>

          <section className="space-y-2">
            <h5 className="text-xs font-bold text-slate-300">Tipo de usuario</h5>
            <OptionPicker
              title="Tipo de usuario"
              aria-label="Tipo de usuario"
              placeholder="Seleccionar rol"
              value={role}
              options={roleOptions}
              onChange={setRole}
            />
          </section>

          {needsOwner ? (
            <section className="space-y-2">
              <h5 className="text-xs font-bold text-slate-300">Negocio propietario</h5>
              <OptionPicker
                searchable
                title="Negocio / revendedor"
                aria-label="Negocio / revendedor"
                placeholder="Seleccionar negocio"
                value={ownerId}
                options={owners}
                onChange={setOwnerId}
              />
            </section>
          ) : null}

          {role === 'client' ? (
            <section className="space-y-2 rounded-2xl border border-qv-secondary-400/25 bg-qv-secondary-500/10 p-3 text-xs">
              <p className="text-slate-200">Cliente: obtiene un portal para consultar sus propios servicios, sin crear clientes y sin acceso administrativo.</p>
              {!portalReady ? (
                <p className="text-qv-warning-200">
                  Guarda primero el rol Cliente y su negocio propietario. Después podrás vincular una o varias fichas/servicios.
                </p>
              ) : (
                <>
                  <div className="flex gap-2">
                    <input
                      aria-label="Buscar fichas"
                      placeholder="Buscar nombre, WhatsApp, correo o servicio"
                      value={portalQuery}
                      onChange={(event) => setPortalQuery(event.target.value)}
                      onKeyDown={(event) => {
                        // Takes the text straight from the input, so the search uses exactly what
                        // is in the box at the key press.
                        if (event.key === 'Enter') void loadPortalCandidates(event.currentTarget.value);
                      }}
                      className={`${textInputStyle} min-h-10 text-sm`}
                    />
                    <SecondaryButton type="button" disabled={portalBusy} onClick={() => void loadPortalCandidates(portalQuery)}>
                      {portalBusy ? '…' : 'Buscar'}
                    </SecondaryButton>
                  </div>
                  <ul className="max-h-56 space-y-1.5 overflow-y-auto">
                    {portalResults.length === 0 && !portalBusy ? (
                      <li className="text-slate-400">Busca una ficha comercial del negocio para vincularla.</li>
                    ) : (
                      portalResults.map((candidate) => (
                        <li key={candidate.client_id}>
                          <button
                            type="button"
                            disabled={portalBusy}
                            onClick={() => void togglePortalLink(candidate)}
                            className="flex w-full items-center justify-between gap-2 rounded-xl bg-black/20 p-2 text-left disabled:opacity-60"
                          >
                            <span className="min-w-0">
                              <span className="block truncate font-bold text-white">
                                {candidate.name} · {candidate.platform}
                                {candidate.plan_name ? ` · ${candidate.plan_name}` : ''}
                              </span>
                              <span className="block truncate text-slate-400">
                                {candidate.phone || candidate.email || 'Sin contacto'} · vence {formatPanelDate(candidate.due_date)}
                              </span>
                            </span>
                            <span
                              className={`shrink-0 rounded-full px-2 py-0.5 text-[10px] font-bold ${candidate.linked ? 'bg-qv-success-400/20 text-qv-success-200' : 'bg-white/10 text-slate-200'}`}
                            >
                              {candidate.linked ? 'VINCULADO' : 'VINCULAR'}
                            </span>
                          </button>
                        </li>
                      ))
                    )}
                  </ul>
                  {portalMessage ? (
                    <p role="status" className="text-qv-secondary-100">
                      {portalMessage}
                    </p>
                  ) : null}
                  <p className="text-slate-400">Puedes vincular varias fichas si la misma persona tiene más de un servicio.</p>
                </>
              )}
            </section>
          ) : null}

          {role === 'employee' ? (
            <section className="space-y-2">
              <h5 className="text-xs font-bold text-slate-300">Permisos del empleado</h5>
              <div className="flex flex-wrap gap-2">
                {cardPermissionOptions.map((option) => {
                  // Strict comparison: a missing key, null or a string such as "x" shows as off;
                  // only a real `true` lights the button.
                  const on = permissions[option.key] === true;
                  // A click changes the edited set and nothing else; it reaches the backend with
                  // the role button below. The updater form makes quick clicks on several
                  // permissions build on one another instead of on the last rendered set.
                  return (
                    <button
                      key={option.key}
                      type="button"
                      aria-pressed={on}
                      onClick={() => setPermissions((current) => flipPermission(current, option.key))}
                      className={`rounded-full border px-3 py-1.5 text-xs font-bold ${on ? 'border-qv-success-400/40 bg-qv-success-500/15 text-qv-success-200' : 'border-white/15 text-slate-300'}`}
                    >
                      {on ? '✓ ' : ''}
                      {option.label}
                    </button>
                  );
                })}
              </div>
              <p className="text-[11px] text-slate-400">Los ajustes globales y el Panel Premium siguen cerrados para los empleados.</p>
            </section>
          ) : null}

          <PrimaryButton type="button" className="w-full" disabled={busy || !changed || (needsOwner && !ownerId)} onClick={saveRole}>
            Guardar rol y permisos
          </PrimaryButton>
          <div className="grid grid-cols-2 gap-2">
            {user.status === 'active' ? (
              <SecondaryButton type="button" disabled={busy} onClick={() => onChangeStatus(user, 'suspended')}>
                Suspender
              </SecondaryButton>
            ) : (
              <SecondaryButton type="button" disabled={busy} onClick={() => onChangeStatus(user, 'active')}>
                Aprobar
              </SecondaryButton>
            )}
            <SecondaryButton type="button" disabled={busy || user.status === 'blocked'} onClick={() => onChangeStatus(user, 'blocked')}>
              {user.status === 'blocked' ? 'Bloqueado' : 'Bloquear'}
            </SecondaryButton>
          </div>
        </div>
      ) : null}
    </article>
  );
}
