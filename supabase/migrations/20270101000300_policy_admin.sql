-- The commercial policy, the superadministrator's administration functions, the business
-- owner's team functions and the database side of the invitation edge function.
--
-- Each function checks its caller itself: the qv_admin_ functions serve an active
-- superadministrator whose session passed the second factor (aal2), the qv_reseller_
-- functions an active business owner, and only for the members of his own business.
-- Deliberate refusals are short Spanish sentences raised as P0001 with no detail or hint,
-- so the panels show them as they are. Every change is written to qv_audit_logs in the
-- same transaction.

-- ---------------------------------------------------------------------------
-- Shared pieces (not callable through the API)
-- ---------------------------------------------------------------------------

-- The caller's id when he is an active superadministrator at aal2, else a refusal that
-- says which of the two is missing.
create function public.qv_require_superadmin_aal2() returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if coalesce(public.qv_my_role(), '') <> 'superadmin' then
    raise exception using errcode = 'P0001', message = 'Solo el superadministrador puede hacer este cambio.';
  end if;
  if coalesce(auth.jwt() ->> 'aal', '') <> 'aal2' then
    raise exception using errcode = 'P0001',
      message = 'Confirma tu segundo factor de verificación para hacer este cambio.';
  end if;
  return auth.uid();
end
$$;

-- The business of an active business owner (role reseller), else a refusal.
create function public.qv_require_reseller() returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if coalesce(public.qv_my_role(), '') <> 'reseller' then
    raise exception using errcode = 'P0001', message = 'Solo el dueño activo de un negocio puede hacer este cambio.';
  end if;
  return public.qv_my_business();
end
$$;

-- A client member or employee of the given business, locked for the change; the same
-- refusal whether the person is missing or belongs elsewhere.
create function public.qv_lock_member(p_business uuid, p_target uuid) returns public.qv_user_access
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_row public.qv_user_access;
begin
  select * into v_row from public.qv_user_access a
  where a.user_id = p_target and a.business_owner_id = p_business and a.role in ('client', 'employee')
  for update;
  if not found then
    raise exception using errcode = 'P0001', message = 'No se encontró a esa persona en tu negocio.';
  end if;
  return v_row;
end
$$;

create function public.qv_policy_json(p public.qv_commercial_policies) returns jsonb
language sql immutable
set search_path = ''
as $$
  select jsonb_build_object(
    'allow_screen_capture', p.allow_screen_capture,
    'maintenance_mode', p.maintenance_mode,
    'maintenance_message', p.maintenance_message,
    'minimum_version_code', p.minimum_version_code,
    'policy_revision', p.policy_revision,
    'updated_at', p.updated_at)
$$;

-- The single policy row, created with its defaults should it ever be missing.
create function public.qv_lock_policy() returns public.qv_commercial_policies
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_row public.qv_commercial_policies;
begin
  insert into public.qv_commercial_policies (id) values (1) on conflict (id) do nothing;
  select * into v_row from public.qv_commercial_policies where id = 1 for update;
  return v_row;
end
$$;

create function public.qv_contact_json(a public.qv_user_access) returns jsonb
language sql immutable
set search_path = ''
as $$
  select jsonb_build_object(
    'display_name', a.display_name, 'phone', a.phone,
    'contact_notes', a.contact_notes, 'contact_preference', a.contact_preference)
$$;

-- Checks the contact fields both contact functions share; empty texts become null.
create function public.qv_check_contact(p_display_name text, p_phone text, p_notes text, p_preference text)
returns void
language plpgsql immutable
set search_path = ''
as $$
begin
  if char_length(coalesce(p_display_name, '')) > 120 then
    raise exception using errcode = 'P0001', message = 'El nombre no puede superar los 120 caracteres.';
  end if;
  if char_length(coalesce(p_phone, '')) > 40 then
    raise exception using errcode = 'P0001', message = 'El celular no puede superar los 40 caracteres.';
  end if;
  if char_length(coalesce(p_notes, '')) > 300 then
    raise exception using errcode = 'P0001', message = 'La nota no puede superar los 300 caracteres.';
  end if;
  if p_preference is null or p_preference not in ('whatsapp', 'email', 'app', 'none') then
    raise exception using errcode = 'P0001', message = 'La preferencia de contacto no es válida.';
  end if;
end
$$;

-- ---------------------------------------------------------------------------
-- Commercial policy
-- ---------------------------------------------------------------------------

-- Every signed-in user reads the policy, whatever his access status: the app polls it
-- before and after the access decision.
create function public.qv_get_commercial_policy_v461() returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    (select public.qv_policy_json(p) from public.qv_commercial_policies p where p.id = 1),
    jsonb_build_object(
      'allow_screen_capture', false, 'maintenance_mode', false,
      'maintenance_message', 'Estamos realizando mantenimiento. Intenta nuevamente en unos minutos.',
      'minimum_version_code', 0, 'policy_revision', 1, 'updated_at', null))
$$;

-- Older installations ask under this name; the answer is the same.
create function public.qv_get_commercial_policy_v460() returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select public.qv_get_commercial_policy_v461()
$$;

-- An installation reports the revision it applied. The app ignores the answer and any
-- failure, so absurd input is dropped quietly instead of refused.
create function public.qv_ack_commercial_policy_v461(p_device_id text, p_revision integer) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_device text := btrim(coalesce(p_device_id, ''));
  v_current integer;
begin
  if auth.uid() is null or v_device = '' or char_length(v_device) > 100
     or p_revision is null or p_revision <= 0 then
    return;
  end if;
  select p.policy_revision into v_current from public.qv_commercial_policies p where p.id = 1;
  insert into public.qv_policy_acks as k (device_id, user_id, revision, acknowledged_at)
  values (v_device, auth.uid(), least(p_revision, coalesce(v_current, p_revision)), now())
  on conflict (device_id) do update
    set user_id = excluded.user_id, revision = excluded.revision, acknowledged_at = excluded.acknowledged_at;
end
$$;

create function public.qv_admin_update_commercial_policy_v471(
  p_allow_screen_capture boolean,
  p_maintenance_mode boolean,
  p_maintenance_message text,
  p_minimum_version_code integer
) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_admin uuid := public.qv_require_superadmin_aal2();
  v_old public.qv_commercial_policies := public.qv_lock_policy();
  v_new public.qv_commercial_policies;
  v_message text := left(coalesce(p_maintenance_message, ''), 240);
begin
  if btrim(v_message) = '' then
    v_message := 'Estamos realizando mantenimiento. Intenta nuevamente en unos minutos.';
  end if;
  update public.qv_commercial_policies
  set allow_screen_capture = coalesce(p_allow_screen_capture, false),
      maintenance_mode = coalesce(p_maintenance_mode, false),
      maintenance_message = v_message,
      minimum_version_code = greatest(0, least(999999, coalesce(p_minimum_version_code, 0))),
      policy_revision = v_old.policy_revision + 1,
      updated_at = now(),
      updated_by = v_admin
  where id = 1
  returning * into v_new;
  perform public.qv_audit(v_admin, null, 'commercial_policy_updated', 'security', 'success',
    jsonb_build_object(
      'old', public.qv_policy_json(v_old) - 'updated_at',
      'new', public.qv_policy_json(v_new) - 'updated_at'));
  return public.qv_policy_json(v_new);
end
$$;

-- Republishes the policy under a new revision, so every installation confirms again.
create function public.qv_admin_force_policy_sync_v471() returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_admin uuid := public.qv_require_superadmin_aal2();
  v_old public.qv_commercial_policies := public.qv_lock_policy();
  v_new public.qv_commercial_policies;
begin
  update public.qv_commercial_policies
  set policy_revision = v_old.policy_revision + 1, updated_at = now(), updated_by = v_admin
  where id = 1
  returning * into v_new;
  perform public.qv_audit(v_admin, null, 'commercial_policy_republished', 'security', 'success',
    jsonb_build_object('old_revision', v_old.policy_revision, 'new_revision', v_new.policy_revision));
  return public.qv_policy_json(v_new);
end
$$;

-- Every installation that ever acknowledged counts as known.
create function public.qv_admin_policy_sync_status_v471() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_revision integer;
  v_total integer;
  v_synced integer;
begin
  perform public.qv_require_superadmin_aal2();
  select p.policy_revision into v_revision from public.qv_commercial_policies p where p.id = 1;
  v_revision := coalesce(v_revision, 1);
  select count(*), count(*) filter (where k.revision >= v_revision)
  into v_total, v_synced
  from public.qv_policy_acks k;
  return jsonb_build_object(
    'policy_revision', v_revision,
    'total_devices', v_total,
    'synced_devices', v_synced,
    'pending_devices', v_total - v_synced);
end
$$;

-- ---------------------------------------------------------------------------
-- Administration by the superadministrator
-- ---------------------------------------------------------------------------

create function public.qv_admin_update_access_v471(
  p_target_user_id uuid,
  p_status text,
  p_role text,
  p_business_owner_id uuid default null,
  p_permissions jsonb default '{}'::jsonb
) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_admin uuid := public.qv_require_superadmin_aal2();
  v_old public.qv_user_access;
  v_new public.qv_user_access;
  v_owner uuid;
  v_permissions jsonb;
  v_changes jsonb := '{}'::jsonb;
begin
  if p_target_user_id is null then
    raise exception using errcode = 'P0001', message = 'No se encontró el usuario indicado.';
  end if;
  if p_target_user_id = v_admin then
    raise exception using errcode = 'P0001', message = 'No puedes cambiar tu propio acceso.';
  end if;
  select * into v_old from public.qv_user_access a where a.user_id = p_target_user_id for update;
  if not found then
    raise exception using errcode = 'P0001', message = 'No se encontró el usuario indicado.';
  end if;
  if v_old.role = 'superadmin' then
    raise exception using errcode = 'P0001',
      message = 'La cuenta del superadministrador está protegida y no se puede modificar.';
  end if;
  if p_role = 'superadmin' then
    raise exception using errcode = 'P0001', message = 'El rol de superadministrador no se puede asignar.';
  end if;
  if p_role is null or p_role not in ('reseller', 'employee', 'client') then
    raise exception using errcode = 'P0001', message = 'El rol indicado no es válido.';
  end if;
  if p_status is null or p_status not in ('pending', 'active', 'suspended', 'blocked') then
    raise exception using errcode = 'P0001', message = 'El estado indicado no es válido.';
  end if;

  if p_role = 'reseller' then
    -- a business owner's business is his own id, whatever was sent
    v_owner := p_target_user_id;
  else
    v_owner := p_business_owner_id;
    -- an owner must exist to grant access or to place the user in a business; a
    -- suspension or a block passes without one
    if (p_status = 'active' or p_role <> v_old.role or v_owner is distinct from v_old.business_owner_id)
       and not exists (
         select 1 from public.qv_user_access o
         where o.user_id = v_owner and o.user_id <> p_target_user_id
           and o.status = 'active' and o.role in ('superadmin', 'reseller')) then
      raise exception using errcode = 'P0001',
        message = 'Selecciona un negocio propietario activo para este usuario.';
    end if;
  end if;

  if p_role = 'employee' then
    v_permissions := coalesce(p_permissions, '{}'::jsonb);
    if jsonb_typeof(v_permissions) <> 'object' then
      raise exception using errcode = 'P0001', message = 'Los permisos enviados no son válidos.';
    end if;
  else
    v_permissions := '{}'::jsonb;
  end if;

  update public.qv_user_access
  set status = p_status, role = p_role, business_owner_id = v_owner, permissions = v_permissions
  where user_id = p_target_user_id
  returning * into v_new;

  -- one entry per kind of change; a new owner or new permissions ride along with it
  if v_new.business_owner_id is distinct from v_old.business_owner_id then
    v_changes := v_changes || jsonb_build_object('old_business_owner_id', v_old.business_owner_id,
                                                 'new_business_owner_id', v_new.business_owner_id);
  end if;
  if v_new.permissions is distinct from coalesce(v_old.permissions, '{}'::jsonb) then
    v_changes := v_changes || jsonb_build_object('old_permissions', coalesce(v_old.permissions, '{}'::jsonb),
                                                 'new_permissions', v_new.permissions);
  end if;
  if v_new.role is distinct from v_old.role then
    perform public.qv_audit(v_admin, p_target_user_id, 'user_role_changed', 'users', 'success',
      jsonb_build_object('old_role', v_old.role, 'new_role', v_new.role) || v_changes);
    v_changes := '{}'::jsonb;
  end if;
  if v_new.status is distinct from v_old.status then
    perform public.qv_audit(v_admin, p_target_user_id, 'user_status_changed', 'users', 'success',
      jsonb_build_object('old_status', v_old.status, 'new_status', v_new.status) || v_changes);
    v_changes := '{}'::jsonb;
  end if;
  if v_changes <> '{}'::jsonb then
    perform public.qv_audit(v_admin, p_target_user_id, 'access_updated', 'users', 'success', v_changes);
  end if;
end
$$;

create function public.qv_admin_update_user_contact_v471(
  p_target_user_id uuid,
  p_display_name text,
  p_phone text,
  p_contact_notes text,
  p_contact_preference text default 'whatsapp'
) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_admin uuid := public.qv_require_superadmin_aal2();
  v_old public.qv_user_access;
  v_new public.qv_user_access;
  v_name text := nullif(btrim(coalesce(p_display_name, '')), '');
  v_phone text := nullif(btrim(coalesce(p_phone, '')), '');
  v_notes text := nullif(btrim(coalesce(p_contact_notes, '')), '');
  v_preference text := coalesce(nullif(btrim(coalesce(p_contact_preference, '')), ''), 'whatsapp');
begin
  select * into v_old from public.qv_user_access a where a.user_id = p_target_user_id for update;
  if not found then
    raise exception using errcode = 'P0001', message = 'No se encontró el usuario indicado.';
  end if;
  if v_old.role = 'superadmin' and v_old.user_id <> v_admin then
    raise exception using errcode = 'P0001',
      message = 'La cuenta del superadministrador está protegida y no se puede modificar.';
  end if;
  perform public.qv_check_contact(v_name, v_phone, v_notes, v_preference);

  -- the sign-in e-mail is never changed here: it follows the auth service
  update public.qv_user_access
  set display_name = v_name, phone = v_phone, contact_notes = v_notes, contact_preference = v_preference
  where user_id = p_target_user_id
  returning * into v_new;

  perform public.qv_audit(v_admin, p_target_user_id, 'user_contact_updated', 'users', 'success',
    jsonb_build_object('old', public.qv_contact_json(v_old), 'new', public.qv_contact_json(v_new)));
  return to_jsonb(v_new);
end
$$;

-- Client records of the portal user's business that may be linked to his portal. The
-- query is taken literally: % and _ in it match themselves, never "anything".
create function public.qv_admin_search_portal_clients_v472(
  p_target_user_id uuid,
  p_query text default ''
) returns table (
  client_id text,
  name text,
  platform text,
  plan_name text,
  phone text,
  email text,
  due_date date,
  linked boolean
)
language plpgsql stable security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_target public.qv_user_access;
  v_query text := btrim(coalesce(p_query, ''));
  v_pattern text;
  v_digits text := '';
begin
  perform public.qv_require_superadmin_aal2();
  select * into v_target from public.qv_user_access a where a.user_id = p_target_user_id;
  if not found then
    raise exception using errcode = 'P0001', message = 'No se encontró el usuario indicado.';
  end if;
  if v_target.role <> 'client' or v_target.business_owner_id is null then
    raise exception using errcode = 'P0001', message = 'Guarda primero el rol Cliente y su negocio propietario.';
  end if;

  v_pattern := '%' || replace(replace(replace(v_query, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  -- a query made only of phone characters also searches the phone's digits
  if v_query ~ '^[0-9+() .-]+$' then
    v_digits := regexp_replace(v_query, '[^0-9]', '', 'g');
  end if;

  return query
  select c.id::text, c.name, c.platform, c.plan_name, c.phone, c.email, c.due_date,
         coalesce(c.portal_user_id = p_target_user_id, false)
  from public.qv_clients c
  where c.user_id = v_target.business_owner_id
    and c.deleted_at is null
    and (v_query = ''
         or c.name ilike v_pattern escape '\'
         or c.email ilike v_pattern escape '\'
         or c.platform ilike v_pattern escape '\'
         or c.plan_name ilike v_pattern escape '\'
         or (v_digits <> '' and strpos(regexp_replace(coalesce(c.phone, ''), '[^0-9]', '', 'g'), v_digits) > 0))
  order by coalesce(c.portal_user_id = p_target_user_id, false) desc, lower(c.name), c.id
  limit 50;
end
$$;

-- Links or unlinks one client record to the portal of a client-role user. A record linked
-- to another portal user moves to this one.
create function public.qv_admin_set_portal_client_link_v472(
  p_target_user_id uuid,
  p_client_id uuid,
  p_linked boolean
) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_admin uuid := public.qv_require_superadmin_aal2();
  v_target public.qv_user_access;
  v_client public.qv_clients;
begin
  select * into v_target from public.qv_user_access a where a.user_id = p_target_user_id;
  if not found then
    raise exception using errcode = 'P0001', message = 'No se encontró el usuario indicado.';
  end if;
  if v_target.role <> 'client' or v_target.business_owner_id is null then
    raise exception using errcode = 'P0001', message = 'Guarda primero el rol Cliente y su negocio propietario.';
  end if;
  if p_linked is null then
    raise exception using errcode = 'P0001', message = 'Indica si la ficha se vincula o se desvincula.';
  end if;
  select * into v_client from public.qv_clients c
  where c.id = p_client_id and c.user_id = v_target.business_owner_id
  for update;
  if not found then
    raise exception using errcode = 'P0001', message = 'No se encontró esa ficha en el negocio de este cliente.';
  end if;

  if p_linked and v_client.portal_user_id is distinct from p_target_user_id then
    update public.qv_clients set portal_user_id = p_target_user_id where id = p_client_id;
  elsif not p_linked and v_client.portal_user_id = p_target_user_id then
    update public.qv_clients set portal_user_id = null where id = p_client_id;
  else
    return; -- already as asked
  end if;
  perform public.qv_audit(v_admin, p_target_user_id, 'portal_link_changed', 'profiles', 'success',
    jsonb_build_object('client_id', p_client_id, 'linked', p_linked,
                       'previous_portal_user_id', v_client.portal_user_id));
end
$$;

-- Growth figures for the export centre's status tab.
create function public.qv_admin_capacity_snapshot_v471() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform public.qv_require_superadmin_aal2();
  return jsonb_build_object(
    'app_users', (select count(*) from public.qv_user_access),
    'client_events', (select count(*) from public.qv_client_events),
    'audit_events', (select count(*) from public.qv_audit_logs),
    'core_bytes', (select coalesce(sum(pg_catalog.pg_total_relation_size(c.oid)), 0)
                   from pg_catalog.pg_class c
                   join pg_catalog.pg_namespace n on n.oid = c.relnamespace
                   where n.nspname = 'public' and c.relkind in ('r', 'p') and c.relname like 'qv\_%'));
end
$$;

-- ---------------------------------------------------------------------------
-- The business owner's team
-- ---------------------------------------------------------------------------

create function public.qv_reseller_update_member_status_v460(
  p_target_user_id uuid,
  p_status text
) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_business uuid := public.qv_require_reseller();
  v_old public.qv_user_access := public.qv_lock_member(v_business, p_target_user_id);
begin
  if p_status is null or p_status not in ('active', 'suspended', 'blocked') then
    raise exception using errcode = 'P0001', message = 'El estado indicado no es válido.';
  end if;
  if p_status = v_old.status then
    return;
  end if;
  update public.qv_user_access set status = p_status where user_id = p_target_user_id;
  perform public.qv_audit(auth.uid(), p_target_user_id, 'user_status_changed', 'users', 'success',
    jsonb_build_object('old_status', v_old.status, 'new_status', p_status));
end
$$;

-- The whole map is stored as sent: keys the app does not know pass through.
create function public.qv_reseller_update_employee_permissions_v460(
  p_target_user_id uuid,
  p_permissions jsonb
) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_business uuid := public.qv_require_reseller();
  v_old public.qv_user_access := public.qv_lock_member(v_business, p_target_user_id);
begin
  if v_old.role <> 'employee' then
    raise exception using errcode = 'P0001', message = 'Los permisos solo se asignan a empleados.';
  end if;
  if p_permissions is null or jsonb_typeof(p_permissions) <> 'object' then
    raise exception using errcode = 'P0001', message = 'Los permisos enviados no son válidos.';
  end if;
  if p_permissions = coalesce(v_old.permissions, '{}'::jsonb) then
    return;
  end if;
  update public.qv_user_access set permissions = p_permissions where user_id = p_target_user_id;
  perform public.qv_audit(auth.uid(), p_target_user_id, 'access_updated', 'users', 'success',
    jsonb_build_object('old_permissions', coalesce(v_old.permissions, '{}'::jsonb),
                       'new_permissions', p_permissions));
end
$$;

create function public.qv_reseller_update_client_contact_v461(
  p_target_user_id uuid,
  p_display_name text,
  p_phone text,
  p_notes text,
  p_contact_preference text default 'whatsapp'
) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_business uuid := public.qv_require_reseller();
  v_old public.qv_user_access := public.qv_lock_member(v_business, p_target_user_id);
  v_new public.qv_user_access;
  v_name text := btrim(coalesce(p_display_name, ''));
  v_phone_text text := btrim(coalesce(p_phone, ''));
  v_digits text := left(regexp_replace(v_phone_text, '[^0-9]', '', 'g'), 15);
  v_notes text := nullif(btrim(coalesce(p_notes, '')), '');
  v_preference text := coalesce(nullif(btrim(coalesce(p_contact_preference, '')), ''), 'whatsapp');
begin
  if v_old.role <> 'client' then
    raise exception using errcode = 'P0001', message = 'Esta ficha solo se edita para los clientes de tu negocio.';
  end if;
  if v_name = '' then
    raise exception using errcode = 'P0001', message = 'Escribe el nombre del Cliente.';
  end if;
  -- the app's phone rule: "+" and 7 to 15 digits, or no phone at all
  if v_phone_text <> '' and length(v_digits) < 7 then
    raise exception using errcode = 'P0001', message = 'Número inválido. Incluye código de país.';
  end if;
  perform public.qv_check_contact(v_name, v_phone_text, v_notes, v_preference);

  update public.qv_user_access
  set display_name = v_name,
      phone = case when v_phone_text = '' then null else '+' || v_digits end,
      contact_notes = v_notes,
      contact_preference = v_preference
  where user_id = p_target_user_id
  returning * into v_new;
  perform public.qv_audit(auth.uid(), p_target_user_id, 'user_contact_updated', 'users', 'success',
    jsonb_build_object('old', public.qv_contact_json(v_old), 'new', public.qv_contact_json(v_new)));
end
$$;

-- ---------------------------------------------------------------------------
-- The invitation edge function's database side (service role only)
-- ---------------------------------------------------------------------------

-- Called twice by "qv-invite-user": first without p_user_id, to check the caller and the
-- e-mail before anything is sent (answers the auth user already holding the e-mail, if
-- any, and whether he has ever confirmed it); then with the invitee's auth user id, to
-- write the access record. Refusals come back as {error} (the function answers them with
-- HTTP 200) and are audited as denied.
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
  p_user_id uuid default null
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
begin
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
      null; -- a first sign-in waiting for approval: the invitation adopts it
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

-- ---------------------------------------------------------------------------
-- Grants: signed-in users call the API functions; the pieces stay private
-- ---------------------------------------------------------------------------

revoke all on function
  public.qv_require_superadmin_aal2(), public.qv_require_reseller(), public.qv_lock_member(uuid, uuid),
  public.qv_policy_json(public.qv_commercial_policies), public.qv_lock_policy(),
  public.qv_contact_json(public.qv_user_access), public.qv_check_contact(text, text, text, text),
  public.qv_get_commercial_policy_v461(), public.qv_get_commercial_policy_v460(),
  public.qv_ack_commercial_policy_v461(text, integer),
  public.qv_admin_update_commercial_policy_v471(boolean, boolean, text, integer),
  public.qv_admin_force_policy_sync_v471(), public.qv_admin_policy_sync_status_v471(),
  public.qv_admin_update_access_v471(uuid, text, text, uuid, jsonb),
  public.qv_admin_update_user_contact_v471(uuid, text, text, text, text),
  public.qv_admin_search_portal_clients_v472(uuid, text),
  public.qv_admin_set_portal_client_link_v472(uuid, uuid, boolean),
  public.qv_admin_capacity_snapshot_v471(),
  public.qv_reseller_update_member_status_v460(uuid, text),
  public.qv_reseller_update_employee_permissions_v460(uuid, jsonb),
  public.qv_reseller_update_client_contact_v461(uuid, text, text, text, text),
  public.qv_invite_member_v1(uuid, text, text, text, text, text, text, text, uuid, uuid)
from public, anon, authenticated;

grant execute on function
  public.qv_get_commercial_policy_v461(), public.qv_get_commercial_policy_v460(),
  public.qv_ack_commercial_policy_v461(text, integer),
  public.qv_admin_update_commercial_policy_v471(boolean, boolean, text, integer),
  public.qv_admin_force_policy_sync_v471(), public.qv_admin_policy_sync_status_v471(),
  public.qv_admin_update_access_v471(uuid, text, text, uuid, jsonb),
  public.qv_admin_update_user_contact_v471(uuid, text, text, text, text),
  public.qv_admin_search_portal_clients_v472(uuid, text),
  public.qv_admin_set_portal_client_link_v472(uuid, uuid, boolean),
  public.qv_admin_capacity_snapshot_v471(),
  public.qv_reseller_update_member_status_v460(uuid, text),
  public.qv_reseller_update_employee_permissions_v460(uuid, jsonb),
  public.qv_reseller_update_client_contact_v461(uuid, text, text, text, text)
to authenticated;

grant execute on function
  public.qv_invite_member_v1(uuid, text, text, text, text, text, text, text, uuid, uuid)
to service_role;
