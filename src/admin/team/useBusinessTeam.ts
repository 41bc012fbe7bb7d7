// State and actions of the business team panel. Every backend failure becomes a
// message through the app's error rule with the action's code; every successful
// action reloads the members after its notice.
import { useCallback, useEffect, useState } from 'react';
import type { EmployeePermissionKey, UserAccess } from '../../core/backend/access';
import { getBackendClient, type BackendClient } from '../../core/backend/backend';
import { formatUserError } from '../../core/errors/errorLog';
import { flipPermission } from '../accessVocabulary';
import { listTeamMembers, sendInvitation, teamInvitation, updateClientMemberContact, updateEmployeePermissions, updateMemberStatus } from '../adminCalls';
import type { AdminMessaging } from '../messaging';
import { memberStatusNotice, teamErrors, type ClientMemberFilter, type TeamPanelTab } from './teamRules';

type ErrorKind = keyof typeof teamErrors;

export interface InviteFields {
  name: string;
  phone: string;
  email: string;
  note: string;
}

export interface ContactSheet {
  member: UserAccess;
  name: string;
  phone: string;
  note: string;
}

const emptyFields: InviteFields = { name: '', phone: '', email: '', note: '' };

/**
 * `open` triggers loading and nothing more: closing the panel leaves tab, filter, form and
 * messages in this state. `messaging` is needed for checking phone numbers before they are sent.
 */
export function useBusinessTeam(open: boolean, messaging: AdminMessaging, givenClient?: BackendClient) {
  const [tab, setTab] = useState<TeamPanelTab>('overview');
  const [members, setMembers] = useState<UserAccess[]>([]);
  const [loading, setLoading] = useState(false);
  // Names the action in progress, '' when idle: `invite-<role>`, the bare user id for a status
  // change, `perm-<id>` or `edit-<id>`. The prefixes let two actions on one member be told apart.
  const [busyKey, setBusyKey] = useState('');
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [inviteForm, setInviteForm] = useState<'client' | 'employee' | null>(null);
  const [fields, setFields] = useState<InviteFields>(emptyFields);
  const [filter, setFilter] = useState<ClientMemberFilter>('all');
  const [search, setSearch] = useState('');
  const [sheet, setSheet] = useState<ContactSheet | null>(null);

  const fail = (failure: unknown, kind: ErrorKind) => {
    const { code, fallback, context } = teamErrors[kind];
    setError(formatUserError(failure, fallback, code, context));
  };
  // Clears the key only if it is still the caller's. If an invitation is running and a status
  // change then sets its own key, the invitation's end leaves that newer key in place.
  const releaseBusy = (key: string) => setBusyKey((current) => (current === key ? '' : current));

  // Failures are caught in here, so an action awaiting this reload never reports them under its
  // own code. The error is cleared at the start but the notice is not, which is why an action's
  // success text survives the reload. The stable callback matters too: a new function on every
  // render would make the effect below load without end.
  const loadTeamPanel = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      const client = givenClient ?? getBackendClient();
      // The session is checked first, so without a user the member list is not requested.
      const { data, error: userError } = await client.auth.getUser();
      if (userError) throw userError;
      if (!data.user) throw new Error('Sesión requerida.');
      setMembers(await listTeamMembers());
    } catch (failure) {
      const { code, fallback, context } = teamErrors.load;
      setError(formatUserError(failure, fallback, code, context));
    } finally {
      setLoading(false);
    }
  }, [givenClient]);

  useEffect(() => {
    if (open) void loadTeamPanel();
  }, [open, loadTeamPanel]);

  const inviteMember = async (role: 'client' | 'employee') => {
    if (!fields.name.trim()) return setError('Escribe el nombre para identificar a la persona.');
    if (!fields.email.trim()) return setError('Escribe el correo.');
    // Only a client's phone is checked, and only if one was typed. The normalized result serves as
    // a yes or no here; `teamInvitation` receives the fields as entered.
    if (role === 'client' && fields.phone.trim() && !messaging.normalizePhone(fields.phone)) {
      return setError('El celular no es válido. Incluye código de país, por ejemplo +52 o +51.');
    }
    // Set after the checks, because their early returns do not pass through the `finally` that
    // releases the key.
    const key = `invite-${role}`;
    setBusyKey(key);
    setError('');
    setNotice('');
    try {
      await sendInvitation(teamInvitation({ ...fields, role }));
      // Form and fields are reset only once the invitation was accepted, so a failure keeps what
      // was typed for another try.
      setFields(emptyFields);
      setInviteForm(null);
      setNotice(
        role === 'client' ? 'Invitación creada. El cliente recibirá un correo para entrar a su portal.' : 'Empleado invitado. Recibirá un correo para entrar.',
      );
      await loadTeamPanel();
    } catch (failure) {
      fail(failure, 'invite');
    } finally {
      releaseBusy(key);
    }
  };

  // Sends the target status and builds the notice from the same value, since the list is refreshed
  // only afterwards.
  const setMemberStatus = async (member: UserAccess, status: 'active' | 'suspended' | 'blocked') => {
    setBusyKey(member.user_id);
    setError('');
    setNotice('');
    try {
      await updateMemberStatus(member.user_id, status);
      setNotice(memberStatusNotice(member, status));
      await loadTeamPanel();
    } catch (failure) {
      fail(failure, 'status');
    } finally {
      releaseBusy(member.user_id);
    }
  };

  const toggleEmployeePermission = async (member: UserAccess, key: EmployeePermissionKey) => {
    const busy = `perm-${member.user_id}`;
    setBusyKey(busy);
    setError('');
    setNotice('');
    try {
      // The new set is worked out from the permissions in the record passed in, so the caller
      // should pass the member from the latest load.
      await updateEmployeePermissions(member.user_id, flipPermission(member.permissions, key));
      setNotice('Permisos del empleado actualizados.');
      await loadTeamPanel();
    } catch (failure) {
      fail(failure, 'permissions');
    } finally {
      releaseBusy(busy);
    }
  };

  const openContactSheet = (member: UserAccess) =>
    setSheet({ member, name: member.display_name ?? '', phone: member.phone ?? '', note: member.contact_notes ?? '' });

  const saveClientMemberContact = async () => {
    if (!sheet) return;
    if (!sheet.name.trim()) return setError('Escribe el nombre del Cliente.');
    // A blank phone skips normalizing and is sent as '', while a typed one that normalizes to
    // nothing is refused on the next line.
    const phone = sheet.phone.trim() ? messaging.normalizePhone(sheet.phone) : '';
    if (sheet.phone.trim() && !phone) return setError('Número inválido. Incluye código de país.');
    const busy = `edit-${sheet.member.user_id}`;
    setBusyKey(busy);
    setError('');
    setNotice('');
    try {
      await updateClientMemberContact({ userId: sheet.member.user_id, displayName: sheet.name.trim(), phone, notes: sheet.note.trim() });
      // Closes the sheet before reloading; after a failure it stays open with its edits.
      setSheet(null);
      setNotice('Ficha del Cliente actualizada.');
      await loadTeamPanel();
    } catch (failure) {
      fail(failure, 'contact');
    } finally {
      releaseBusy(busy);
    }
  };

  return {
    tab,
    setTab,
    members,
    loading,
    busyKey,
    error,
    notice,
    inviteForm,
    setInviteForm,
    fields,
    setFields,
    filter,
    setFilter,
    search,
    setSearch,
    sheet,
    setSheet,
    openContactSheet,
    loadTeamPanel,
    inviteMember,
    setMemberStatus,
    toggleEmployeePermission,
    saveClientMemberContact,
  };
}
