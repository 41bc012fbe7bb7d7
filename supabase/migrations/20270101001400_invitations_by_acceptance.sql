-- Invitations. An account that already signs in (a first sign-in waiting for approval, a
-- person known to the auth service) joins a business only through its own acceptance: the
-- invitation waits in qv_invitations, a link goes to his mailbox, and the access lookup of
-- the session that link opened applies it. An inviter sends at most 20 invitations an hour.

create table public.qv_invitations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  invited_by uuid not null references auth.users (id) on delete cascade,
  actor_aal text not null default '',
  email text not null,
  display_name text,
  phone text,
  contact_notes text,
  contact_preference text,
  role text not null,
  business_owner_id uuid,
  created_at timestamptz not null default now(),
  accepted_at timestamptz
);

-- one invitation waits per account: a newer one replaces it
create unique index qv_invitations_waiting_key on public.qv_invitations (user_id) where accepted_at is null;

alter table public.qv_invitations enable row level security;
revoke all on public.qv_invitations from public, anon, authenticated;
grant all on public.qv_invitations to service_role;

drop function public.qv_invite_member_v1(uuid, text, text, text, text, text, text, text, uuid, uuid);

-- Called twice by "qv-invite-user": first without p_user_id, to check the caller and the
-- e-mail before anything is sent (answers the auth user already holding the e-mail, if
-- any, and whether he has ever confirmed it); then with the invitee's auth user id, to
-- write the access record, or, for an account that already signs in elsewhere, to keep
-- the invitation until he accepts it (the answer then says awaiting_acceptance and the
-- function mails him a link). The access lookup calls it a third time with p_accept when
-- he signs in through that link. Refusals come back as {error} (the function answers
-- them with HTTP 200) and are audited as denied.
create function public.qv_invite_member_v1(
  p_actor_user_id uuid,
  p_actor_aal text,
  p_email text,
  p_display_name text,
  p_phone text,
  p_contact_notes text,
  p_contact_preference text,
  p_role text,
  p_business_owner_id uuid,
  p_user_id uuid default null,
  p_accept boolean default false
) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_actor public.qv_user_access;
  v_existing public.qv_user_access;
  v_user uuid;
  v_owner uuid;
  v_status text := 'active';
  v_permissions jsonb := '{}'::jsonb;
  v_row public.qv_user_access;
  v_error text;
  v_reason text;
  v_awaits boolean := false;
begin
  -- at most 20 invitations (sent or refused) an hour per inviter; past that nothing more
  -- is written, not even the refusal
  if not coalesce(p_accept, false) and p_user_id is null
     and (select count(*) from public.qv_audit_logs l
          where l.actor_user_id = p_actor_user_id and l.action = 'user_invited'
            and l.created_at > now() - interval '1 hour') >= 20 then
    return jsonb_build_object('error', 'Enviaste muchas invitaciones seguidas. Espera una hora e inténtalo de nuevo.');
  end if;

  select * into v_actor from public.qv_user_access a where a.user_id = p_actor_user_id;
  if p_user_id is not null then
    v_user := p_user_id;
    select lower(u.email) into v_email from auth.users u where u.id = p_user_id;
    if not found or coalesce(v_email, '') = '' then
      return jsonb_build_object('error', 'No se encontró la cuenta invitada. Envía la invitación otra vez.');
    end if;
  else
    select u.id into v_user from auth.users u where lower(u.email) = v_email;
  end if;
  select * into v_existing from public.qv_user_access a
  where a.user_id = v_user or (v_email <> '' and lower(a.email) = v_email)
  order by (a.user_id = v_user) desc nulls last
  limit 1
  for update;

  if v_actor.user_id is null or public.qv_access_reason(v_actor.user_id) is distinct from 'authorized'
     or v_actor.role not in ('superadmin', 'reseller') then
    v_error := 'No tienes permiso para invitar usuarios.';
    v_reason := 'not_allowed';
  elsif v_actor.role = 'superadmin' and coalesce(p_actor_aal, '') <> 'aal2' then
    v_error := 'Confirma tu segundo factor de verificación para invitar usuarios.';
    v_reason := 'second_factor_required';
  elsif p_role is null or p_role not in ('reseller', 'employee', 'client') then
    v_error := 'El tipo de usuario no es válido.';
    v_reason := 'invalid_role';
  elsif v_actor.role = 'reseller' and p_role = 'reseller' then
    v_error := 'Solo puedes invitar clientes o empleados de tu negocio.';
    v_reason := 'role_not_allowed';
  elsif v_email = '' then
    v_error := 'Escribe el correo del nuevo usuario.';
    v_reason := 'missing_email';
  elsif v_email = lower(v_actor.email) or v_user = v_actor.user_id then
    v_error := 'No puedes invitarte a ti mismo.';
    v_reason := 'self_invitation';
  end if;

  if v_error is null then
    if p_role = 'reseller' then
      v_owner := v_user; -- his own business; null until the auth user exists
    elsif v_actor.role = 'reseller' then
      v_owner := coalesce(v_actor.business_owner_id, v_actor.user_id);
    else
      v_owner := p_business_owner_id;
      if v_owner is null then
        v_error := 'Selecciona el negocio al que pertenecerá este usuario.';
        v_reason := 'missing_owner';
      elsif v_owner = v_user or not exists (
              select 1 from public.qv_user_access o
              where o.user_id = v_owner and o.status = 'active' and o.role in ('superadmin', 'reseller')) then
        v_error := 'Selecciona un negocio propietario activo para este usuario.';
        v_reason := 'invalid_owner';
      end if;
    end if;
  end if;

  if v_error is null and v_existing.user_id is not null then
    if v_existing.user_id is distinct from v_user or v_existing.role = 'superadmin' then
      v_error := 'Este correo ya pertenece a otra cuenta.';
      v_reason := 'email_taken';
    elsif v_existing.status = 'pending' and v_existing.business_owner_id is null and v_existing.role = 'client' then
      v_awaits := true; -- a first sign-in waiting for approval: he joins when he accepts
    elsif coalesce(v_existing.business_owner_id, v_existing.user_id)
          is distinct from coalesce(v_owner, v_existing.user_id) then
      v_error := 'Este correo ya pertenece a otra cuenta.';
      v_reason := 'email_taken';
    else
      -- the same business invites its member again: the e-mail goes out again, and a
      -- suspension or a block stays until the owner lifts it
      if v_existing.status in ('suspended', 'blocked') then
        v_status := v_existing.status;
      end if;
      if p_role = 'employee' and v_existing.role = 'employee' then
        v_permissions := coalesce(v_existing.permissions, '{}'::jsonb);
      end if;
    end if;
  end if;

  if v_error is not null then
    perform public.qv_audit(p_actor_user_id, coalesce(v_existing.user_id, v_user), 'user_invited', 'users', 'denied',
      jsonb_build_object('reason', v_reason, 'role', p_role, 'email', v_email));
    return jsonb_build_object('error', v_error);
  end if;

  if p_user_id is null then
    return jsonb_build_object(
      'existing_user_id', v_user,
      'existing_confirmed', exists (select 1 from auth.users u where u.id = v_user and u.email_confirmed_at is not null));
  end if;

  -- an account that already signs in and is no member of this business joins it only by
  -- opening the link mailed to him: until then the invitation waits
  if v_existing.user_id is null
     and exists (select 1 from auth.users u where u.id = p_user_id and u.email_confirmed_at is not null) then
    v_awaits := true;
  end if;
  if v_awaits and not coalesce(p_accept, false) then
    delete from public.qv_invitations i where i.user_id = p_user_id and i.accepted_at is null;
    insert into public.qv_invitations (
      user_id, invited_by, actor_aal, email, display_name, phone, contact_notes, contact_preference,
      role, business_owner_id)
    values (
      p_user_id, p_actor_user_id, coalesce(p_actor_aal, ''), v_email, p_display_name, p_phone, p_contact_notes,
      p_contact_preference, p_role, p_business_owner_id);
    perform public.qv_audit(p_actor_user_id, p_user_id, 'user_invited', 'users', 'success',
      jsonb_strip_nulls(jsonb_build_object('role', p_role, 'business_owner_id', coalesce(v_owner, p_user_id),
                                           'awaiting_acceptance', true, 'old_status', v_existing.status)));
    return jsonb_build_object('user_id', p_user_id, 'status', 'pending', 'awaiting_acceptance', true);
  end if;

  insert into public.qv_user_access as a (
    user_id, email, display_name, phone, contact_notes, contact_preference,
    role, status, business_owner_id, permissions)
  values (
    p_user_id, v_email, nullif(btrim(coalesce(p_display_name, '')), ''),
    nullif(btrim(coalesce(p_phone, '')), ''), nullif(btrim(coalesce(p_contact_notes, '')), ''),
    coalesce(nullif(btrim(coalesce(p_contact_preference, '')), ''), 'whatsapp'),
    p_role, v_status, coalesce(v_owner, p_user_id), v_permissions)
  on conflict (user_id) do update
    set email = excluded.email,
        display_name = coalesce(excluded.display_name, a.display_name),
        phone = coalesce(excluded.phone, a.phone),
        contact_notes = coalesce(excluded.contact_notes, a.contact_notes),
        contact_preference = excluded.contact_preference,
        role = excluded.role,
        status = excluded.status,
        business_owner_id = excluded.business_owner_id,
        permissions = excluded.permissions
  returning * into v_row;

  perform public.qv_audit(p_actor_user_id, p_user_id, 'user_invited', 'users', 'success',
    jsonb_strip_nulls(jsonb_build_object(
      'role', v_row.role, 'business_owner_id', v_row.business_owner_id,
      'new_status', v_row.status, 'new_role', v_row.role,
      'old_status', v_existing.status, 'old_role', v_existing.role)));
  return jsonb_build_object('user_id', v_row.user_id, 'status', v_row.status);
end
$$;

revoke all on function public.qv_invite_member_v1(uuid, text, text, text, text, text, text, text, uuid, uuid, boolean)
from public, anon, authenticated;
grant execute on function public.qv_invite_member_v1(uuid, text, text, text, text, text, text, text, uuid, uuid, boolean)
to service_role;

create or replace function public.qv_get_my_access_v460() returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_row public.qv_user_access;
  v_email text;
  v_meta jsonb;
  v_reason text;
  v_allowed boolean;
  v_invitation public.qv_invitations;
  v_accepted jsonb;
begin
  if v_uid is null then
    return jsonb_build_object('allowed', false, 'reason', 'no_session', 'access', null);
  end if;

  select u.email, u.raw_user_meta_data into v_email, v_meta from auth.users u where u.id = v_uid;
  if not found then
    return jsonb_build_object('allowed', false, 'reason', 'no_session', 'access', null);
  end if;

  select * into v_row from public.qv_user_access a where a.user_id = v_uid;
  if not found then
    -- a first sign-in (e.g. with Google): the person waits for an administrator
    insert into public.qv_user_access (user_id, email, display_name, role, status, permissions)
    values (v_uid, coalesce(v_email, ''), nullif(left(btrim(coalesce(v_meta ->> 'full_name', '')), 120), ''),
            'client', 'pending', '{}'::jsonb)
    on conflict do nothing;
    select * into v_row from public.qv_user_access a where a.user_id = v_uid;
    if not found then
      -- the e-mail already belongs to another access record
      perform public.qv_audit_denied_access(v_uid, 'pending_approval');
      return jsonb_build_object('allowed', false, 'reason', 'pending_approval', 'access', null);
    end if;
  elsif v_email is not null and v_email <> '' and lower(v_email) <> lower(v_row.email)
        and not exists (select 1 from public.qv_user_access o
                        where lower(o.email) = lower(v_email) and o.user_id <> v_uid) then
    -- the sign-in e-mail changed through the auth service
    update public.qv_user_access set email = v_email where user_id = v_uid returning * into v_row;
  end if;

  -- an invitation waiting for him is accepted by the session its mailed link opened
  select * into v_invitation from public.qv_invitations i
  where i.user_id = v_uid and i.accepted_at is null and i.created_at > now() - interval '7 days'
  order by i.created_at desc limit 1;
  if found and exists (
       select 1 from jsonb_array_elements(case when jsonb_typeof(auth.jwt() -> 'amr') = 'array' then auth.jwt() -> 'amr' else '[]'::jsonb end) e
       where e ->> 'method' in ('recovery', 'invite', 'magiclink', 'otp')
         and (e ->> 'timestamp') ~ '^[0-9]+(\.[0-9]+)?$'
         and (e ->> 'timestamp')::numeric >= extract(epoch from v_invitation.created_at) - 1) then
    v_accepted := public.qv_invite_member_v1(
      v_invitation.invited_by, v_invitation.actor_aal, v_invitation.email, v_invitation.display_name,
      v_invitation.phone, v_invitation.contact_notes, v_invitation.contact_preference, v_invitation.role,
      v_invitation.business_owner_id, v_uid, true);
    -- accepted, or refused because the inviter may no longer invite: either way it is done
    update public.qv_invitations set accepted_at = now() where id = v_invitation.id;
    select * into v_row from public.qv_user_access a where a.user_id = v_uid;
  end if;

  v_reason := coalesce(public.qv_access_reason(v_uid), 'pending_approval');
  v_allowed := v_reason = 'authorized';

  if not v_allowed then
    perform public.qv_audit_denied_access(v_uid, v_reason);
  elsif not exists (select 1 from public.qv_audit_logs l
                    where l.actor_user_id = v_uid and l.action = 'access_allowed'
                      and l.created_at > now() - interval '1 hour') then
    -- the lookup runs on every token refresh: one entry an hour is enough
    perform public.qv_audit(v_uid, v_uid, 'access_allowed', 'security', 'success',
                            jsonb_build_object('reason', 'authorized'));
  end if;

  return jsonb_build_object('allowed', v_allowed, 'reason', v_reason, 'access', to_jsonb(v_row));
end
$$;
