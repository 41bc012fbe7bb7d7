// The state every tab of the superadministrator's panel shares, the loader and the
// actions of the users and security tabs. Each action clears the messages when it
// starts and sets one of them when it ends; user actions reload the panel before
// their notice, policy writes take the policy from their own answer.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ContactPreference, EmployeePermissions, UserAccess } from '../../core/backend/access';
import { defaultCommercialPolicy, type CommercialPolicy } from '../../core/backend/commercialPolicy';
import {
  emptySyncStatus,
  forcePolicySync,
  listUserAccess,
  panelInvitation,
  readPolicySyncStatus,
  sendInvitation,
  updateUserAccess,
  updateUserContact,
  type PolicySyncStatus,
} from '../adminCalls';
import { defaultAuditFilters, listAuditLogs, type AuditFilters, type AuditLogEntry } from '../audit/auditLog';
import { messageOf } from '../mfa/secondFactor';
import { toMinimumVersionCode } from '../policy/minimumVersions';
import { closedInvitationForm, type InvitationFormState } from '../users/UsersTab';
import { ownerRequired, type UsersFilter } from '../users/userCardRules';
import { confirmSensitiveChange } from './confirmSensitiveChange';
import type { PolicyWrite, SuperadminServices } from './superadminServices';

/**
 * Holds the panel's data in React state and changes it through three kinds of path. The loader
 * fetches users, audit entries, policy and sync status together, and a sequence number decides
 * which answer may be shown. User actions send one change and then run the loader again, so what
 * is on screen comes from the backend. Policy writes pass a lock, send the full set of policy
 * fields and put the stored answer into state without a reload. Refs carry the newest policy and
 * services across awaits, where values captured by an older render could be stale.
 */
export type SuperadminTab = 'overview' | 'users' | 'security' | 'updates' | 'audit';

/**
 * The tuple is the single source of the keys: `PolicyBusyKey` is derived from it, so `writePolicy`
 * accepts only a key listed here.
 */
export const policyBusyKeys = ['commercial-policy', 'maintenance-policy', 'minimum-version', 'policy-sync'] as const;
type PolicyBusyKey = (typeof policyBusyKeys)[number];

const LOAD_FALLBACK = 'No se pudo cargar el panel administrativo.';

/**
 * While `active` is false the loader returns at once, so nothing is fetched, but state from an
 * earlier active period stays. `services` may be a new object on each render without causing a
 * reload, because it is read through a ref.
 */
export function useSuperadminPanel(active: boolean, services: SuperadminServices) {
  const [tab, setTab] = useState<SuperadminTab>('overview');
  const [users, setUsers] = useState<UserAccess[]>([]);
  const [audit, setAudit] = useState<AuditLogEntry[]>([]);
  const [auditFilters, setAuditFilters] = useState<AuditFilters>(defaultAuditFilters);
  const [policy, setPolicy] = useState<CommercialPolicy>({ ...defaultCommercialPolicy });
  const [syncStatus, setSyncStatus] = useState<PolicySyncStatus>(emptySyncStatus);
  const [loading, setLoading] = useState(false);
  // Holds one key at a time: a policy key, 'invite' or a user id, and the empty string when idle.
  // A later action overwrites the key of an earlier one.
  const [busyKey, setBusyKey] = useState('');
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [usersFilter, setUsersFilter] = useState<UsersFilter>('all');
  const [invitation, setInvitation] = useState<InvitationFormState>(closedInvitationForm);
  const [policyWriteRunning, setPolicyWriteRunning] = useState(false);
  // Number of the newest load. If load 1 is still waiting when load 2 starts, this becomes 2; load
  // 1 then compares its own 1 with 2 and drops its answer.
  const loadSeq = useRef(0);
  // The lock itself. A ref changes at once, so a second call made before the next render already
  // sees it, while the `policyWriteRunning` state only tells the display.
  const policyWrite = useRef(false);
  const policyRef = useRef(policy);
  // Refreshed on each render, so code that resumes after an await reads the policy shown now,
  // including maintenance text typed but not yet saved.
  policyRef.current = policy;
  const servicesRef = useRef(services);
  servicesRef.current = services;

  // Clears the key only if it is still the caller's own. If 'invite' ends after a user action has
  // put a user id here, that id stays and the user action remains marked as busy.
  const releaseBusy = (key: string) => setBusyKey((current) => (current === key ? '' : current));
  const startAction = (key: string) => {
    setBusyKey(key);
    setError('');
    setNotice('');
  };

  // Replaces the four pieces of state together or not at all. It catches its own failures and
  // reports them through `error`, so callers that await it never see a rejection. It leaves
  // `notice` alone.
  const loadSuperadminPanel = useCallback(async () => {
    if (!active) return;
    const seq = ++loadSeq.current;
    setLoading(true);
    setError('');
    try {
      // A failure of the users, audit or policy call fails the whole load and leaves the previous
      // state in place. The sync status is secondary: its failure is replaced by
      // `emptySyncStatus`, so the other three still arrive.
      const [nextUsers, nextAudit, nextPolicy, nextStatus] = await Promise.all([
        listUserAccess(),
        listAuditLogs(),
        servicesRef.current.policy.fetchCommercialPolicy(),
        readPolicySyncStatus().catch(() => emptySyncStatus),
      ]);
      // Only the newest load may replace the lists.
      if (seq !== loadSeq.current) return;
      setUsers(nextUsers);
      setAudit(nextAudit);
      setPolicy(nextPolicy);
      setSyncStatus(nextStatus);
    } catch (failure) {
      // An outdated load stays silent, otherwise its error could appear over the result of a newer
      // one.
      if (seq === loadSeq.current) setError(messageOf(failure, LOAD_FALLBACK));
    } finally {
      // This also runs after the early return above. Without the check an outdated load would
      // switch the loading mark off while the newest is still waiting.
      if (seq === loadSeq.current) setLoading(false);
    }
  }, [active]);

  // Loads when `active` turns true. The loader's identity changes only with `active`, so other
  // renders do not start a load.
  useEffect(() => {
    if (active) void loadSuperadminPanel();
  }, [active, loadSuperadminPanel]);

  // Checks email, role and owner in that order and stops at the first gap, before anything is
  // sent. An owner is demanded only for roles where `ownerRequired` says so.
  const inviteUser = async () => {
    const form = invitation;
    if (!form.email.trim()) return setError('Escribe el correo del nuevo usuario.');
    if (!form.role) return setError('Selecciona primero el tipo de usuario.');
    if (ownerRequired(form.role) && !form.ownerId) return setError('Selecciona el negocio al que pertenecerá este usuario.');
    startAction('invite');
    try {
      // Naming `role` again after the spread passes on the type narrowed by the check above, which
      // the spread alone would lose.
      await sendInvitation(panelInvitation({ ...form, role: form.role }));
      // The form is reset only after the send succeeded; when it fails, the typed values stay for
      // another try.
      setInvitation(closedInvitationForm);
      await loadSuperadminPanel();
      setNotice('Invitación enviada. El usuario recibirá un correo para entrar a Quillora Pro.');
    } catch (failure) {
      setError(messageOf(failure, 'No se pudo invitar al usuario. Activa primero la Edge Function qv-invite-user.'));
    } finally {
      releaseBusy('invite');
    }
  };

  // Common path of the user actions: the user's id is the busy key, `call` does the write, and the
  // reload comes before the success text. Since the loader handles its own failures, the catch
  // here answers for `call` alone.
  const runUserAction = async (user: UserAccess, call: () => Promise<unknown>, success: string, fallback: string) => {
    startAction(user.user_id);
    try {
      await call();
      await loadSuperadminPanel();
      setNotice(success);
    } catch (failure) {
      setError(messageOf(failure, fallback));
    } finally {
      releaseBusy(user.user_id);
    }
  };

  const statusNotices = { active: 'Usuario aprobado correctamente.', suspended: 'Usuario suspendido.', blocked: 'Usuario bloqueado.' } as const;

  // `updateUserAccess` receives the access fields together, so the current role, owner and
  // permissions go along unchanged with the new status. A null role is sent as an empty string and
  // missing permissions as an empty object.
  const changeUserStatus = (user: UserAccess, status: 'active' | 'suspended' | 'blocked') =>
    runUserAction(
      user,
      () =>
        updateUserAccess({
          userId: user.user_id,
          status,
          role: user.role ?? '',
          businessOwnerId: user.business_owner_id,
          permissions: user.permissions ?? {},
        }),
      statusNotices[status],
      'No se pudo actualizar el acceso.',
    );

  // Keeps the current status and changes role, owner and permissions. A superadmin's record is
  // left untouched. A reseller owns his own business: for user 'u7' with role 'reseller' the owner
  // sent is 'u7', whatever `ownerId` holds.
  const saveUserRole = async (user: UserAccess, role: string, ownerId: string | null, permissions: EmployeePermissions) => {
    if (user.role === 'superadmin') return;
    await runUserAction(
      user,
      () =>
        updateUserAccess({
          userId: user.user_id,
          status: user.status,
          role,
          businessOwnerId: role === 'reseller' ? user.user_id : ownerId,
          permissions,
        }),
      'Rol del usuario guardado correctamente.',
      'No se pudo guardar el rol.',
    );
  };

  const saveUserContact = (user: UserAccess, name: string, phone: string, notes: string, preference: ContactPreference) =>
    runUserAction(
      user,
      () => updateUserContact({ userId: user.user_id, displayName: name, phone, notes, preference }),
      'Datos de contacto actualizados.',
      'No se pudo actualizar el contacto.',
    );

  // One policy write at a time: each sends the whole policy, so a second one started
  // before the first answered could carry back the value the first changed.
  const beginPolicyWrite = (): boolean => {
    // Test and set happen with no await between them, so two callers cannot both get true. Whoever
    // gets true must call `endPolicyWrite` in a finally block, or later policy writes stay
    // refused.
    if (policyWrite.current) return false;
    policyWrite.current = true;
    setPolicyWriteRunning(true);
    return true;
  };
  const endPolicyWrite = () => {
    policyWrite.current = false;
    setPolicyWriteRunning(false);
  };

  // Merges `change` into the policy on screen and saves the result. Calls made while another write
  // runs return without a message. With `confirmation` the user is asked first, and the lock is
  // not yet held during that wait.
  const writePolicy = async (
    key: PolicyBusyKey,
    change: Partial<PolicyWrite>,
    notice: string,
    fallback: string,
    confirmation?: { title: string; message: string },
  ) => {
    // Avoids opening a dialog for a write that could not start. It does not take the lock;
    // `beginPolicyWrite` checks again below, because another write may begin while the dialog is
    // open.
    if (policyWrite.current) return;
    setError('');
    setNotice('');
    if (confirmation) {
      let confirmed: boolean;
      try {
        // Two ways of not going ahead: a declined dialog gives false and ends quietly, a biometric
        // check that did not pass throws and its message is shown.
        confirmed = await confirmSensitiveChange(servicesRef.current, confirmation.title, confirmation.message);
      } catch (failure) {
        setError(messageOf(failure, fallback));
        return;
      }
      if (!confirmed) return;
    }
    if (!beginPolicyWrite()) return;
    // Read after the confirmation, not before it, so the write starts from the policy as it stands
    // once the user has answered.
    const held = policyRef.current;
    setBusyKey(key);
    try {
      // `change` is spread last and wins over the held values. With captures off, maintenance off
      // and minimum 60, a change of `allowScreenCapture: true` sends true, false, the current
      // message and 60.
      const stored = await servicesRef.current.policy.saveCommercialPolicy({
        allowScreenCapture: held.allow_screen_capture,
        maintenanceMode: held.maintenance_mode,
        maintenanceMessage: held.maintenance_message,
        minimumVersionCode: held.minimum_version_code,
        ...change,
      });
      setPolicy(stored);
      // No device has confirmed the new revision yet, so the count restarts without asking the
      // backend: 4 of 5 synced becomes 0 synced and 5 pending.
      setSyncStatus((status) => ({
        policy_revision: stored.policy_revision,
        total_devices: status.total_devices,
        synced_devices: 0,
        pending_devices: status.total_devices,
      }));
      setNotice(notice);
    } catch (failure) {
      setError(messageOf(failure, fallback));
    } finally {
      releaseBusy(key);
      endPolicyWrite();
    }
  };

  const setScreenCapturePolicy = (allow: boolean) =>
    writePolicy(
      'commercial-policy',
      { allowScreenCapture: allow },
      allow ? 'Capturas y grabación permitidas para usuarios comerciales.' : 'Capturas y grabación bloqueadas para usuarios comerciales.',
      'No se pudo guardar la política de seguridad.',
      allow
        ? {
            title: 'Permitir capturas y grabación',
            message: 'Los revendedores, empleados y clientes podrán tomar capturas y usar grabación de pantalla. ¿Deseas permitirlo?',
          }
        : {
            title: 'Bloquear capturas y grabación',
            message:
              'Android aplicará protección de pantalla a revendedores, empleados y clientes. La vista en aplicaciones recientes también quedará protegida.',
          },
    );

  // The default message is evaluated at each call and takes the text now in the field. Passing the
  // current mode therefore stores the message alone, though the dialog and notice still follow
  // `mode`: false asks about switching maintenance off.
  const setMaintenancePolicy = (mode: boolean, message = policyRef.current.maintenance_message) =>
    writePolicy(
      'maintenance-policy',
      { maintenanceMode: mode, maintenanceMessage: message },
      mode ? 'Modo mantenimiento activado.' : 'Modo mantenimiento desactivado.',
      'No se pudo actualizar el modo mantenimiento.',
      mode
        ? {
            title: 'Activar modo mantenimiento',
            message: 'Revendedores, empleados y clientes quedarán temporalmente bloqueados. Tu cuenta Superadmin seguirá entrando para administrar.',
          }
        : { title: 'Desactivar modo mantenimiento', message: 'Revendedores, empleados y clientes podrán volver a entrar a la aplicación.' },
    );

  // The notice uses the converted code rather than the raw number, so it names the value that was
  // sent; 0 means no minimum. No confirmation is passed, so the write starts at once.
  const setMinimumVersionPolicy = (raw: number) => {
    const code = toMinimumVersionCode(raw);
    return writePolicy(
      'minimum-version',
      { minimumVersionCode: code },
      code > 0 ? `Versión mínima comercial configurada en versionCode ${code}.` : 'Bloqueo por versión mínima desactivado.',
      'No se pudo guardar la versión mínima.',
    );
  };

  // Takes the same lock as `writePolicy`, so a republish and a policy change cannot overlap.
  const republishPolicy = async () => {
    if (!beginPolicyWrite()) return;
    startAction('policy-sync');
    try {
      const republished = await forcePolicySync(servicesRef.current.policy);
      // Set before the status is read: if that read fails, the new revision is already on screen
      // beside the error, and no notice appears.
      setPolicy(republished);
      setSyncStatus(await readPolicySyncStatus());
      setNotice(
        `Política V${republished.policy_revision} publicada. Los equipos conectados la aplicarán al abrir, volver a la app o en un máximo aproximado de 30 segundos.`,
      );
    } catch (failure) {
      setError(messageOf(failure, 'No se pudo forzar la sincronización de políticas.'));
    } finally {
      releaseBusy('policy-sync');
      endPolicyWrite();
    }
  };

  // Changes only the local copy. The text reaches the backend with the next policy write of
  // whatever kind, and a load that finishes earlier replaces it.
  const setMaintenanceMessage = (message: string) => setPolicy((current) => ({ ...current, maintenance_message: message }));

  // The counters are worked out on each render from the loaded lists, so they follow a reload
  // without state of their own. `audited` counts the loaded entries, without applying
  // `auditFilters`.
  return {
    tab,
    setTab,
    users,
    audit,
    auditFilters,
    setAuditFilters,
    policy,
    syncStatus,
    loading,
    busyKey,
    error,
    notice,
    usersFilter,
    setUsersFilter,
    invitation,
    setInvitation,
    policyWriteRunning,
    counters: {
      pending: users.filter((user) => user.status === 'pending').length,
      active: users.filter((user) => user.status === 'active').length,
      audited: audit.length,
    },
    loadSuperadminPanel,
    inviteUser,
    changeUserStatus,
    saveUserRole,
    saveUserContact,
    setScreenCapturePolicy,
    setMaintenancePolicy,
    setMinimumVersionPolicy,
    republishPolicy,
    setMaintenanceMessage,
  };
}

/**
 * Derived from the hook's return value, so a member added there is part of the type without a
 * second declaration.
 */
export type SuperadminPanelModel = ReturnType<typeof useSuperadminPanel>;
