-- Business data, access records, audit log and policy tables, with the helpers that
-- row-level security and the server functions share.
--
-- Every business row carries the owning business in user_id. The caller's business is
-- decided from the caller's own access row (never from a parameter), and references
-- between rows are composite keys so that they cannot leave the business.

-- ---------------------------------------------------------------------------
-- Access records
-- ---------------------------------------------------------------------------

create table public.qv_user_access (
  user_id uuid primary key references auth.users (id) on delete cascade,
  email text not null,
  display_name text,
  phone text,
  contact_notes text,
  contact_preference text not null default 'whatsapp'
    check (contact_preference in ('whatsapp', 'email', 'app', 'none')),
  -- a row made for a first sign-in gets the least privileged role and waits for approval
  role text not null default 'client'
    check (role in ('superadmin', 'reseller', 'employee', 'client')),
  status text not null default 'pending'
    check (status in ('pending', 'active', 'suspended', 'blocked')),
  business_owner_id uuid references public.qv_user_access (user_id) on delete set null,
  permissions jsonb default '{}'::jsonb
    check (permissions is null or jsonb_typeof(permissions) = 'object'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create unique index qv_user_access_email_key on public.qv_user_access (lower(email)) where email <> '';
create index qv_user_access_owner_role_idx on public.qv_user_access (business_owner_id, role);
create index qv_user_access_created_idx on public.qv_user_access (created_at desc);

-- ---------------------------------------------------------------------------
-- Business settings: one row per business owner
-- ---------------------------------------------------------------------------

-- Columns are nullable with defaults so that older backups holding nulls restore.
create table public.qv_settings (
  user_id uuid primary key references auth.users (id) on delete cascade,
  owner_name text default '',
  business_name text default 'Quillora Pro',
  currency text default 'PEN',
  warning_days integer default 5,
  bcp_account text default '',
  bcp_cci text default '',
  yape_number text default '',
  payment_details text default '',
  whatsapp_template text default E'¡Hola *{cliente}*! 👋\n\nTu renovación de *{plataforma}* tiene un costo de *{precio}*.\n\n💳 *Datos de pago:*\n{datos_pago}\n\nCuando realices el pago, envíanos tu comprobante para activar tu renovación. ✅',
  receipt_terms text default E'• Servicio activo por el periodo indicado.\n• No cambiar credenciales o perfiles sin autorización.\n• Conserva este comprobante.',
  notification_time text default '09:00',
  payment_methods jsonb default '["Yape", "Plin", "BCP", "BBVA", "Efectivo", "Transferencia", "Otro"]'::jsonb,
  price_catalog jsonb default '[]'::jsonb,
  whatsapp_templates jsonb default jsonb_build_object(
    'account_ready', E'¡Hola *{cliente}*! 👋\n\nTu servicio de *{plataforma}* ya está listo. ✅\n👤 Perfil: *{perfil}*\n📅 Vigencia hasta: *{fecha}*\n💰 Precio: *{precio}*\n\nGracias por tu preferencia. 🍿✨',
    'payment_received', E'¡Hola *{cliente}*! 👋\n\nHemos recibido correctamente tu pago de *{precio}* por *{plataforma}*. ✅\n👤 Perfil: *{perfil}*\n📅 Tu servicio estará vigente hasta: *{fecha}*\n\n¡Gracias por seguir con nosotros! 🙌✨',
    'renewal_done', E'¡Hola *{cliente}*! 👋\n\nTu renovación de *{plataforma}* quedó completada correctamente. ✅\n👤 Perfil: *{perfil}*\n💰 Pago: *{precio}*\n📅 Nueva fecha de vencimiento: *{fecha}*\n\n¡Gracias por tu preferencia! 🍿🎬✨',
    'expiring', E'¡Hola *{cliente}*! 👋\n\nTu servicio de *{plataforma}* está próximo a vencer. ⏳\n👤 Perfil: *{perfil}*\n📅 Vence: *{fecha}*\n💰 Renovación: *{precio}*\n\n¿Deseas renovarlo? 🍿🎬✨\nEscríbenos y lo dejamos activo.',
    'expired', E'¡Hola *{cliente}*! 👋\n\nTu servicio de *{plataforma}* venció el *{fecha}*.\n👤 Perfil: *{perfil}*\n💰 Reactivación: *{precio}*\n\nSi deseas continuar disfrutándolo, escríbenos y realizamos tu renovación. 🔄✨'
  ),
  auto_paid_new_clients boolean default true,
  receipt_thank_you text default '¡Gracias por tu compra! Conserva este comprobante.',
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);

-- ---------------------------------------------------------------------------
-- Master accounts, clients, payments, client events
-- ---------------------------------------------------------------------------

-- Lists of profile names and slots are JSON arrays: names are texts, slots whole numbers above 0.
create function public.qv_is_text_list(value jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select jsonb_typeof(value) = 'array'
    and not exists (select 1 from jsonb_array_elements(value) e where jsonb_typeof(e) <> 'string')
$$;

create function public.qv_is_slot_list(value jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select jsonb_typeof(value) = 'array'
    and not exists (
      select 1 from jsonb_array_elements(value) e
      where jsonb_typeof(e) <> 'number' or (e #>> '{}')::numeric <> trunc((e #>> '{}')::numeric)
        or (e #>> '{}')::numeric < 1 or (e #>> '{}')::numeric > 2147483647
    )
$$;

create table public.qv_master_accounts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null,
  identifier text not null,
  username text,
  password text,
  monthly_cost numeric(12, 2) not null default 0,
  currency text not null default 'PEN',
  total_profiles integer not null default 1 check (total_profiles >= 1),
  due_date date,
  notes text,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_id, id)
);

create index qv_master_accounts_list_idx on public.qv_master_accounts (user_id, deleted_at, platform);

create table public.qv_clients (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- set only by the superadministrator's link function (see qv_clients_guard)
  portal_user_id uuid references public.qv_user_access (user_id) on delete set null,
  name text not null,
  phone text,
  email text,
  platform text not null,
  master_account_id uuid,
  profile_name text,
  plan_name text,
  access_type text not null default 'profiles' check (access_type in ('profiles', 'full_account')),
  profile_count integer not null default 1 check (profile_count >= 1),
  profile_quantity integer,
  profile_names jsonb not null default '[]'::jsonb check (public.qv_is_text_list(profile_names)),
  profile_slots jsonb not null default '[]'::jsonb check (public.qv_is_slot_list(profile_slots)),
  account_email text,
  account_password text,
  price numeric(12, 2) not null default 0,
  currency text not null default 'PEN',
  due_date date not null,
  notes text,
  is_suspended boolean not null default false,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_id, id),
  -- a client points only at a master account of its own business; deleting the
  -- account for ever (trashed clients may still hold it) only clears the link
  foreign key (user_id, master_account_id)
    references public.qv_master_accounts (user_id, id) on delete set null (master_account_id)
);

create index qv_clients_list_idx on public.qv_clients (user_id, deleted_at, due_date);
create index qv_clients_portal_idx on public.qv_clients (portal_user_id) where portal_user_id is not null;
create index qv_clients_account_idx on public.qv_clients (user_id, master_account_id) where master_account_id is not null;

create table public.qv_payments (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- payments are the business's money history and outlive a client deleted for ever
  client_id uuid,
  amount numeric(12, 2) not null check (amount >= 0),
  currency text not null,
  payment_method text not null,
  paid_at timestamptz not null default now(),
  previous_due_date date not null,
  new_due_date date not null,
  months integer not null check (months >= 1),
  receipt_number text not null,
  notes text,
  is_voided boolean not null default false,
  created_at timestamptz not null default now(),
  foreign key (user_id, client_id)
    references public.qv_clients (user_id, id) on delete set null (client_id)
);

-- A receipt number names one operation of a business: a retried sale or payment finds
-- the row it already wrote instead of writing a second one.
create unique index qv_payments_receipt_key on public.qv_payments (user_id, receipt_number);
create index qv_payments_list_idx on public.qv_payments (user_id, paid_at desc);
create index qv_payments_client_idx on public.qv_payments (user_id, client_id, paid_at desc);
create index qv_payments_client_id_idx on public.qv_payments (client_id) where client_id is not null;

create table public.qv_client_events (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  client_id uuid not null,
  event_type text not null,
  title text not null,
  details jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  foreign key (user_id, client_id) references public.qv_clients (user_id, id) on delete cascade
);

create index qv_client_events_list_idx on public.qv_client_events (user_id, client_id, created_at desc);
create index qv_client_events_client_idx on public.qv_client_events (client_id);

-- ---------------------------------------------------------------------------
-- Audit log and commercial policy
-- ---------------------------------------------------------------------------

create table public.qv_audit_logs (
  id uuid primary key default gen_random_uuid(),
  actor_user_id uuid,
  target_user_id uuid,
  action text not null,
  category text not null check (category in ('users', 'security', 'payments', 'profiles', 'system')),
  result text not null check (result in ('success', 'denied', 'error')),
  details jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);

create index qv_audit_logs_created_idx on public.qv_audit_logs (created_at desc);
create index qv_audit_logs_actor_idx on public.qv_audit_logs (actor_user_id, action, created_at desc);

create table public.qv_commercial_policies (
  id smallint primary key default 1 check (id = 1),
  allow_screen_capture boolean not null default false,
  maintenance_mode boolean not null default false,
  maintenance_message text not null
    default 'Estamos realizando mantenimiento. Intenta nuevamente en unos minutos.'
    check (char_length(maintenance_message) <= 240),
  minimum_version_code integer not null default 0 check (minimum_version_code between 0 and 999999),
  -- starts at 1: a revision of 0 is never acknowledged by the app
  policy_revision integer not null default 1 check (policy_revision >= 1),
  updated_at timestamptz not null default now(),
  updated_by uuid references auth.users (id) on delete set null
);

insert into public.qv_commercial_policies (id) values (1) on conflict (id) do nothing;

create table public.qv_policy_acks (
  device_id text primary key check (char_length(device_id) between 1 and 100),
  user_id uuid references auth.users (id) on delete set null,
  revision integer not null check (revision >= 0),
  acknowledged_at timestamptz not null default now(),
  first_seen_at timestamptz not null default now()
);

-- ---------------------------------------------------------------------------
-- Helpers: the caller's standing, shared by policies and functions
-- ---------------------------------------------------------------------------

-- Why a user may or may not work: 'authorized', 'pending_approval', 'suspended' or
-- 'blocked'; null without an access row. Employees and clients need an active owner.
create function public.qv_access_reason(p_user uuid) returns text
language sql stable security definer
set search_path = ''
as $$
  select case
    when a.status = 'pending' then 'pending_approval'
    when a.status = 'suspended' then 'suspended'
    when a.status = 'blocked' then 'blocked'
    when coalesce(a.business_owner_id, a.user_id) = a.user_id then
      case when a.role in ('superadmin', 'reseller') then 'authorized' else 'pending_approval' end
    when o.user_id is null or o.role not in ('superadmin', 'reseller') then 'pending_approval'
    when o.status <> 'active' then 'suspended'
    else 'authorized'
  end
  from public.qv_user_access a
  left join public.qv_user_access o on o.user_id = a.business_owner_id
  where a.user_id = p_user
$$;

-- The business a user works in, only while the user is authorized.
create function public.qv_business_of(p_user uuid) returns uuid
language sql stable security definer
set search_path = ''
as $$
  select coalesce(a.business_owner_id, a.user_id)
  from public.qv_user_access a
  where a.user_id = p_user and public.qv_access_reason(p_user) = 'authorized'
$$;

create function public.qv_my_access() returns public.qv_user_access
language sql stable security definer
set search_path = ''
as $$
  select a.* from public.qv_user_access a where a.user_id = auth.uid()
$$;

create function public.qv_my_business() returns uuid
language sql stable security definer
set search_path = ''
as $$
  select public.qv_business_of(auth.uid())
$$;

-- The caller's role, only while authorized.
create function public.qv_my_role() returns text
language sql stable security definer
set search_path = ''
as $$
  select a.role from public.qv_user_access a
  where a.user_id = auth.uid() and public.qv_access_reason(a.user_id) = 'authorized'
$$;

create function public.qv_is_owner_role() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce(public.qv_my_role() in ('superadmin', 'reseller'), false)
$$;

-- Owners hold every permission; an employee holds a key only when its JSON value is true.
create function public.qv_has_perm(key text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce((
    select a.role in ('superadmin', 'reseller')
      or (a.role = 'employee' and coalesce(a.permissions, '{}'::jsonb) -> key = 'true'::jsonb)
    from public.qv_user_access a
    where a.user_id = auth.uid() and public.qv_access_reason(a.user_id) = 'authorized'
  ), false)
$$;

create function public.qv_is_superadmin_aal2() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce(public.qv_my_role() = 'superadmin' and auth.jwt() ->> 'aal' = 'aal2', false)
$$;

-- Owners and employees work inside their business; clients only see what is linked to them.
create function public.qv_is_member() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce(public.qv_my_role() in ('superadmin', 'reseller', 'employee'), false)
$$;

create function public.qv_is_portal_client() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce(public.qv_my_role() = 'client', false)
$$;

-- Payment rows are otherwise written only by the server functions; a direct write (the
-- backup restore) belongs to the business owner, or to the superadministrator at aal2.
create function public.qv_may_write_payments() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    public.qv_my_role() = 'reseller' or public.qv_is_superadmin_aal2(),
    false)
$$;

create function public.qv_audit(actor uuid, target uuid, action text, category text, result text, details jsonb)
returns void
language sql volatile security definer
set search_path = ''
as $$
  insert into public.qv_audit_logs (actor_user_id, target_user_id, action, category, result, details)
  values ($1, $2, $3, $4, $5, coalesce($6, '{}'::jsonb))
$$;

-- True when the statement comes straight from an API request, not from one of our
-- security-definer functions, a key action or the service role.
create function public.qv_is_api_write() returns boolean
language sql stable
set search_path = ''
as $$
  select current_user in ('authenticated', 'anon')
$$;

-- ---------------------------------------------------------------------------
-- Triggers
-- ---------------------------------------------------------------------------

create function public.qv_touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger qv_user_access_touch before update on public.qv_user_access
  for each row execute function public.qv_touch_updated_at();
create trigger qv_settings_touch before update on public.qv_settings
  for each row execute function public.qv_touch_updated_at();
create trigger qv_master_accounts_touch before update on public.qv_master_accounts
  for each row execute function public.qv_touch_updated_at();
create trigger qv_clients_touch before update on public.qv_clients
  for each row execute function public.qv_touch_updated_at();

-- Portal links are the superadministrator's: any other write keeps the stored link
-- (the restore's whole-row upserts included). An employee who may manage accounts but
-- not clients may only change the profile fields of a client (a slot release).
-- Runs as the caller (not security definer) so that current_user tells API writes apart.
create function public.qv_clients_guard() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  profile_fields constant text[] := array[
    'master_account_id', 'profile_name', 'profile_names', 'profile_slots', 'profile_count',
    'profile_quantity', 'access_type', 'account_email', 'account_password', 'updated_at'];
begin
  if not public.qv_is_api_write() then
    return new;
  end if;
  if not public.qv_is_superadmin_aal2() then
    if tg_op = 'INSERT' then
      new.portal_user_id := null;
    else
      new.portal_user_id := old.portal_user_id;
    end if;
  end if;
  if tg_op = 'UPDATE' and not public.qv_has_perm('manage_clients')
     and (to_jsonb(new) - profile_fields) is distinct from (to_jsonb(old) - profile_fields) then
    raise exception using errcode = 'P0001',
      message = 'Con tu permiso solo puedes cambiar los perfiles asignados a la cuenta.';
  end if;
  return new;
end
$$;

create trigger qv_clients_guard before insert or update on public.qv_clients
  for each row execute function public.qv_clients_guard();

-- Employees may void or un-void a payment (is_voided) but never write its other fields
-- or insert payments: that is the restore, reserved to the owner.
create function public.qv_payments_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not public.qv_is_api_write() or public.qv_may_write_payments() then
    return new;
  end if;
  if tg_op = 'UPDATE' and (to_jsonb(new) - 'is_voided') = (to_jsonb(old) - 'is_voided') then
    return new;
  end if;
  if public.qv_my_role() = 'superadmin' then
    raise exception using errcode = 'P0001',
      message = 'Verifica tu segundo factor para restaurar o cambiar pagos desde una copia de seguridad.';
  end if;
  if tg_op = 'INSERT' then
    raise exception using errcode = 'P0001',
      message = 'Solo el dueño del negocio puede restaurar pagos desde una copia de seguridad.';
  end if;
  raise exception using errcode = 'P0001',
    message = 'Solo el dueño del negocio puede cambiar los datos de un pago.';
end
$$;

create trigger qv_payments_guard before insert or update on public.qv_payments
  for each row execute function public.qv_payments_guard();

-- ---------------------------------------------------------------------------
-- Row-level security
-- ---------------------------------------------------------------------------

alter table public.qv_user_access enable row level security;
alter table public.qv_settings enable row level security;
alter table public.qv_master_accounts enable row level security;
alter table public.qv_clients enable row level security;
alter table public.qv_payments enable row level security;
alter table public.qv_client_events enable row level security;
alter table public.qv_audit_logs enable row level security;
alter table public.qv_commercial_policies enable row level security;
alter table public.qv_policy_acks enable row level security;

-- The helpers are wrapped in sub-selects so that each runs once per statement, not per row.

-- Settings: every active member reads the business row, a portal client his owner's row;
-- writes need manage_settings (owners hold it).
create policy qv_settings_select on public.qv_settings for select to authenticated
  using (user_id = (select public.qv_my_business()));
create policy qv_settings_insert on public.qv_settings for insert to authenticated
  with check (user_id = (select public.qv_my_business()) and (select public.qv_has_perm('manage_settings')));
create policy qv_settings_update on public.qv_settings for update to authenticated
  using (user_id = (select public.qv_my_business()) and (select public.qv_has_perm('manage_settings')))
  with check (user_id = (select public.qv_my_business()) and (select public.qv_has_perm('manage_settings')));

-- Master accounts: read with manage_accounts, or manage_clients (the client form needs them).
create policy qv_master_accounts_select on public.qv_master_accounts for select to authenticated
  using (user_id = (select public.qv_my_business())
         and ((select public.qv_has_perm('manage_accounts')) or (select public.qv_has_perm('manage_clients'))));
create policy qv_master_accounts_insert on public.qv_master_accounts for insert to authenticated
  with check (user_id = (select public.qv_my_business()) and (select public.qv_has_perm('manage_accounts')));
create policy qv_master_accounts_update on public.qv_master_accounts for update to authenticated
  using (user_id = (select public.qv_my_business()) and (select public.qv_has_perm('manage_accounts')))
  with check (user_id = (select public.qv_my_business()) and (select public.qv_has_perm('manage_accounts')));
create policy qv_master_accounts_delete on public.qv_master_accounts for delete to authenticated
  using (user_id = (select public.qv_my_business()) and (select public.qv_has_perm('manage_accounts'))
         and deleted_at is not null);

-- Clients: every member reads the business's clients; a portal client only the rows linked to him.
create policy qv_clients_select on public.qv_clients for select to authenticated
  using (user_id = (select public.qv_my_business()) and (select public.qv_is_member()));
create policy qv_clients_select_portal on public.qv_clients for select to authenticated
  using ((select public.qv_is_portal_client()) and portal_user_id = (select auth.uid()));
create policy qv_clients_insert on public.qv_clients for insert to authenticated
  with check (user_id = (select public.qv_my_business()) and (select public.qv_has_perm('manage_clients')));
create policy qv_clients_update on public.qv_clients for update to authenticated
  using (user_id = (select public.qv_my_business())
         and ((select public.qv_has_perm('manage_clients')) or (select public.qv_has_perm('manage_accounts'))))
  with check (user_id = (select public.qv_my_business())
         and ((select public.qv_has_perm('manage_clients')) or (select public.qv_has_perm('manage_accounts'))));
create policy qv_clients_delete on public.qv_clients for delete to authenticated
  using (user_id = (select public.qv_my_business()) and (select public.qv_has_perm('manage_clients'))
         and deleted_at is not null);

-- Payments: read with manage_payments or view_reports; a portal client reads those of his
-- linked clients. Direct inserts only by the owner (qv_payments_guard says why on refusal).
create policy qv_payments_select on public.qv_payments for select to authenticated
  using (user_id = (select public.qv_my_business())
         and ((select public.qv_has_perm('manage_payments')) or (select public.qv_has_perm('view_reports'))));
create policy qv_payments_select_portal on public.qv_payments for select to authenticated
  using ((select public.qv_is_portal_client())
         and exists (select 1 from public.qv_clients c
                     where c.id = qv_payments.client_id and c.portal_user_id = (select auth.uid())));
create policy qv_payments_insert on public.qv_payments for insert to authenticated
  with check (user_id = (select public.qv_my_business()) and (select public.qv_may_write_payments()));
create policy qv_payments_update on public.qv_payments for update to authenticated
  using (user_id = (select public.qv_my_business()) and (select public.qv_has_perm('manage_payments')))
  with check (user_id = (select public.qv_my_business()) and (select public.qv_has_perm('manage_payments')));

-- Client events: members read and add the app's own kinds; the money kinds come from the
-- server functions only. A portal client reads the events of his linked clients.
create policy qv_client_events_select on public.qv_client_events for select to authenticated
  using (user_id = (select public.qv_my_business()) and (select public.qv_is_member()));
create policy qv_client_events_select_portal on public.qv_client_events for select to authenticated
  using ((select public.qv_is_portal_client())
         and exists (select 1 from public.qv_clients c
                     where c.id = qv_client_events.client_id and c.portal_user_id = (select auth.uid())));
create policy qv_client_events_insert on public.qv_client_events for insert to authenticated
  with check (user_id = (select public.qv_my_business()) and (select public.qv_is_member())
              and event_type in ('client_created', 'client_updated', 'whatsapp_notice'));

-- Access records: one's own row; a business owner the employees and clients of his business;
-- the superadministrator at aal2 every row. Written only by functions and the service role.
create policy qv_user_access_select_own on public.qv_user_access for select to authenticated
  using (user_id = (select auth.uid()));
create policy qv_user_access_select_team on public.qv_user_access for select to authenticated
  using ((select public.qv_is_owner_role())
         and business_owner_id = (select public.qv_my_business())
         and role in ('client', 'employee'));
create policy qv_user_access_select_admin on public.qv_user_access for select to authenticated
  using ((select public.qv_is_superadmin_aal2()));

create policy qv_audit_logs_select_admin on public.qv_audit_logs for select to authenticated
  using ((select public.qv_is_superadmin_aal2()));

-- qv_commercial_policies and qv_policy_acks: no policy; reached through functions only.

-- ---------------------------------------------------------------------------
-- Grants
-- ---------------------------------------------------------------------------

revoke all on public.qv_user_access, public.qv_settings, public.qv_master_accounts, public.qv_clients,
  public.qv_payments, public.qv_client_events, public.qv_audit_logs, public.qv_commercial_policies,
  public.qv_policy_acks from public, anon, authenticated;

grant select, insert, update on public.qv_settings to authenticated;
grant select, insert, update, delete on public.qv_master_accounts to authenticated;
grant select, insert, update, delete on public.qv_clients to authenticated;
grant select, insert, update on public.qv_payments to authenticated;
grant select, insert on public.qv_client_events to authenticated;
grant select on public.qv_user_access to authenticated;
grant select on public.qv_audit_logs to authenticated;

grant all on public.qv_user_access, public.qv_settings, public.qv_master_accounts, public.qv_clients,
  public.qv_payments, public.qv_client_events, public.qv_audit_logs, public.qv_commercial_policies,
  public.qv_policy_acks to service_role;

revoke all on function
  public.qv_is_text_list(jsonb), public.qv_is_slot_list(jsonb),
  public.qv_access_reason(uuid), public.qv_business_of(uuid),
  public.qv_my_access(), public.qv_my_business(), public.qv_my_role(), public.qv_is_owner_role(),
  public.qv_has_perm(text), public.qv_is_superadmin_aal2(), public.qv_is_member(),
  public.qv_is_portal_client(), public.qv_may_write_payments(),
  public.qv_audit(uuid, uuid, text, text, text, jsonb), public.qv_is_api_write(),
  public.qv_touch_updated_at(), public.qv_clients_guard(), public.qv_payments_guard()
from public, anon, authenticated;

-- Policies and triggers run these as the caller.
grant execute on function
  public.qv_is_text_list(jsonb), public.qv_is_slot_list(jsonb),
  public.qv_my_access(), public.qv_my_business(), public.qv_my_role(), public.qv_is_owner_role(),
  public.qv_has_perm(text), public.qv_is_superadmin_aal2(), public.qv_is_member(),
  public.qv_is_portal_client(), public.qv_may_write_payments(), public.qv_is_api_write()
to authenticated, service_role;
