-- The access lookup and the four business-data functions. Each derives the caller's
-- business from the session, never from a parameter. Deliberate refusals are short
-- Spanish sentences raised as P0001 with no detail or hint: the app shows them as they are.

-- ---------------------------------------------------------------------------
-- Shared pieces (not callable through the API)
-- ---------------------------------------------------------------------------

create function public.qv_refuse(message text) returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception using errcode = 'P0001', message = message;
end
$$;

-- The caller's business, or a refusal when the caller may not work right now.
create function public.qv_require_business() returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_business uuid := public.qv_business_of(auth.uid());
begin
  if v_business is null then
    perform public.qv_refuse('Tu acceso no está activo. Vuelve a iniciar sesión o consulta al administrador.');
  end if;
  return v_business;
end
$$;

-- Serialises the money operations of one business: receipt numbers, slots and the
-- duplicate test are checked and written without another sale slipping in between.
create function public.qv_lock_business(p_business uuid) returns void
language sql volatile
set search_path = ''
as $$
  select pg_advisory_xact_lock(hashtextextended('qv_business:' || p_business::text, 0))
$$;

-- Slots of a master account held by the business's active clients, as the client form
-- counts them: the recorded slots; else a number in the profile name; else as many of the
-- lowest free slots as the client has profiles.
create function public.qv_occupied_slots(p_business uuid, p_account uuid, p_total integer)
returns integer[]
language plpgsql stable
set search_path = ''
as $$
declare
  v_taken integer[] := '{}';
  v_extra integer := 0;
  v_slots integer[];
  v_digits text;
  r record;
  n integer;
begin
  for r in
    select c.profile_slots, c.profile_name, c.profile_count
    from public.qv_clients c
    where c.user_id = p_business and c.master_account_id = p_account and c.deleted_at is null
  loop
    select coalesce(array_agg((e #>> '{}')::integer), '{}') into v_slots
    from jsonb_array_elements(r.profile_slots) e;
    if cardinality(v_slots) = 0 then
      v_digits := substring(coalesce(r.profile_name, '') from '[0-9]+');
      if v_digits is not null and length(v_digits) <= 9 then
        v_slots := array[v_digits::integer];
      end if;
    end if;
    if cardinality(v_slots) > 0 then
      v_taken := v_taken || array(select s from unnest(v_slots) s where s between 1 and p_total);
    else
      v_extra := v_extra + greatest(1, coalesce(r.profile_count, 1));
    end if;
  end loop;
  n := 1;
  while v_extra > 0 and n <= p_total loop
    if not n = any(v_taken) then
      v_taken := v_taken || n;
      v_extra := v_extra - 1;
    end if;
    n := n + 1;
  end loop;
  return array(select distinct s from unnest(v_taken) s order by s);
end
$$;

create function public.qv_phone_digits(p_phone text) returns text
language sql immutable
set search_path = ''
as $$
  -- a number with fewer than 7 digits (such as the bare "+51 " prefix) counts as no phone
  select case when length(d) >= 7 then d else '' end
  from (select regexp_replace(coalesce(p_phone, ''), '[^0-9]', '', 'g') as d) x
$$;

create function public.qv_lower_names(p_names jsonb) returns text[]
language sql immutable
set search_path = ''
as $$
  select coalesce(array_agg(lower(btrim(e))), '{}')
  from jsonb_array_elements_text(case when jsonb_typeof(p_names) = 'array' then p_names else '[]'::jsonb end) e
  where btrim(e) <> ''
$$;

-- ---------------------------------------------------------------------------
-- Access lookup
-- ---------------------------------------------------------------------------

create function public.qv_get_my_access_v460() returns jsonb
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
    values (v_uid, coalesce(v_email, ''), nullif(btrim(coalesce(v_meta ->> 'full_name', '')), ''),
            'client', 'pending', '{}'::jsonb)
    on conflict do nothing;
    select * into v_row from public.qv_user_access a where a.user_id = v_uid;
    if not found then
      -- the e-mail already belongs to another access record
      perform public.qv_audit(v_uid, v_uid, 'access_denied', 'security', 'denied',
                              jsonb_build_object('reason', 'pending_approval'));
      return jsonb_build_object('allowed', false, 'reason', 'pending_approval', 'access', null);
    end if;
  elsif v_email is not null and v_email <> '' and lower(v_email) <> lower(v_row.email)
        and not exists (select 1 from public.qv_user_access o
                        where lower(o.email) = lower(v_email) and o.user_id <> v_uid) then
    -- the sign-in e-mail changed through the auth service
    update public.qv_user_access set email = v_email where user_id = v_uid returning * into v_row;
  end if;

  v_reason := coalesce(public.qv_access_reason(v_uid), 'pending_approval');
  v_allowed := v_reason = 'authorized';

  if not v_allowed then
    perform public.qv_audit(v_uid, v_uid, 'access_denied', 'security', 'denied',
                            jsonb_build_object('reason', v_reason));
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

-- ---------------------------------------------------------------------------
-- A sale: a new client with its first payment
-- ---------------------------------------------------------------------------

create function public.qv_create_paid_client_v476(
  p_name text,
  p_platform text,
  p_due_date date,
  p_payment_amount numeric,
  p_payment_currency text,
  p_payment_method text,
  p_payment_months integer,
  p_receipt_number text,
  p_phone text default null,
  p_email text default null,
  p_master_account_id uuid default null,
  p_profile_name text default null,
  p_plan_name text default null,
  p_access_type text default 'profiles',
  p_profile_count integer default 1,
  p_profile_names jsonb default '[]'::jsonb,
  p_profile_slots jsonb default '[]'::jsonb,
  p_account_email text default null,
  p_account_password text default null,
  p_price numeric default 0,
  p_currency text default 'PEN',
  p_notes text default null,
  p_is_suspended boolean default false,
  p_payment_notes text default null
) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_business uuid;
  v_receipt text := btrim(coalesce(p_receipt_number, ''));
  v_names jsonb := coalesce(p_profile_names, '[]'::jsonb);
  v_slots jsonb := coalesce(p_profile_slots, '[]'::jsonb);
  v_slot_list integer[];
  v_account public.qv_master_accounts;
  v_client public.qv_clients;
  v_payment public.qv_payments;
  v_taken integer[];
  v_phone text := public.qv_phone_digits(p_phone);
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_wanted text[];
begin
  v_business := public.qv_require_business();
  if not public.qv_has_perm('manage_clients') then
    perform public.qv_refuse('No tienes permiso para registrar ventas.');
  end if;

  if btrim(coalesce(p_name, '')) = '' then
    perform public.qv_refuse('El nombre del cliente es obligatorio.');
  end if;
  if btrim(coalesce(p_platform, '')) = '' then
    perform public.qv_refuse('La plataforma es obligatoria.');
  end if;
  if p_access_type is null or p_access_type not in ('profiles', 'full_account') then
    perform public.qv_refuse('El tipo de acceso no es válido.');
  end if;
  if p_profile_count is null or p_profile_count < 1 then
    perform public.qv_refuse('La cantidad de perfiles no es válida.');
  end if;
  if p_due_date is null then
    perform public.qv_refuse('La fecha de vencimiento es obligatoria.');
  end if;
  if p_payment_months is null or p_payment_months < 1 then
    perform public.qv_refuse('La cantidad de meses no es válida.');
  end if;
  if p_payment_amount is null or p_payment_amount < 0 or coalesce(p_price, 0) < 0 then
    perform public.qv_refuse('El monto del pago no es válido.');
  end if;
  if btrim(coalesce(p_payment_currency, '')) = '' or btrim(coalesce(p_payment_method, '')) = '' then
    perform public.qv_refuse('Elige la moneda y el método del pago.');
  end if;
  if v_receipt = '' then
    perform public.qv_refuse('Falta el número de comprobante.');
  end if;
  if not public.qv_is_text_list(v_names) or not public.qv_is_slot_list(v_slots) then
    perform public.qv_refuse('Revisa la cantidad y nombres de los perfiles.');
  end if;

  perform public.qv_lock_business(v_business);

  -- the same receipt number: a retry of this sale returns what was written
  select * into v_payment from public.qv_payments p
  where p.user_id = v_business and p.receipt_number = v_receipt;
  if found then
    select * into v_client from public.qv_clients c
    where c.user_id = v_business and c.id = v_payment.client_id;
    if found and lower(btrim(v_client.name)) = lower(btrim(p_name))
       and lower(btrim(v_client.platform)) = lower(btrim(p_platform)) then
      return jsonb_build_object('client', to_jsonb(v_client), 'payment', to_jsonb(v_payment));
    end if;
    perform public.qv_refuse('Ese número de comprobante ya pertenece a otra operación. Vuelve a intentarlo.');
  end if;

  if p_master_account_id is not null then
    select * into v_account from public.qv_master_accounts m
    where m.id = p_master_account_id and m.user_id = v_business and m.deleted_at is null
    for update;
    if not found then
      perform public.qv_refuse('La cuenta maestra seleccionada no está disponible.');
    end if;
    v_slot_list := array(select (e #>> '{}')::integer from jsonb_array_elements(v_slots) e);
    if cardinality(v_slot_list) <> p_profile_count or jsonb_array_length(v_names) <> p_profile_count
       or (select count(distinct s) from unnest(v_slot_list) s) <> cardinality(v_slot_list) then
      perform public.qv_refuse('Revisa la cantidad y nombres de los perfiles.');
    end if;
    v_taken := public.qv_occupied_slots(v_business, v_account.id, v_account.total_profiles);
    if exists (select 1 from unnest(v_slot_list) s where s > v_account.total_profiles or s = any(v_taken))
       or (p_access_type = 'full_account' and cardinality(v_taken) > 0) then
      perform public.qv_refuse('Uno de los perfiles seleccionados ya está ocupado. Actualiza la cuenta e inténtalo de nuevo.');
    end if;
  else
    -- slots only mean something on a master account
    v_slots := '[]'::jsonb;
  end if;

  -- the same service or profile already sold to the same person
  v_wanted := public.qv_lower_names(v_names);
  if exists (
    select 1 from public.qv_clients c
    where c.user_id = v_business and c.deleted_at is null
      and (
        (v_phone <> '' and public.qv_phone_digits(c.phone) = v_phone)
        or (v_email <> '' and lower(btrim(coalesce(c.email, ''))) = v_email)
        or (v_phone = '' and v_email = '' and lower(btrim(c.name)) = lower(btrim(p_name)))
      )
      and lower(btrim(c.platform)) = lower(btrim(p_platform))
      and coalesce(c.master_account_id::text, '') = coalesce(p_master_account_id::text, '')
      and case when p_access_type = 'full_account' then c.access_type = 'full_account'
               else public.qv_lower_names(c.profile_names) && v_wanted end
  ) then
    perform public.qv_refuse('Este mismo servicio/perfil ya está registrado para la persona. Puedes editarlo para añadir más perfiles o elegir otro perfil disponible.');
  end if;

  insert into public.qv_clients (
    user_id, name, phone, email, platform, master_account_id, profile_name, plan_name,
    access_type, profile_count, profile_quantity, profile_names, profile_slots,
    account_email, account_password, price, currency, due_date, notes, is_suspended)
  values (
    v_business, p_name, p_phone, p_email, p_platform, p_master_account_id, p_profile_name, p_plan_name,
    p_access_type, p_profile_count, p_profile_count, v_names, v_slots,
    p_account_email, p_account_password, coalesce(p_price, 0), coalesce(p_currency, 'PEN'), p_due_date,
    p_notes, coalesce(p_is_suspended, false))
  returning * into v_client;

  insert into public.qv_payments (
    user_id, client_id, amount, currency, payment_method, previous_due_date, new_due_date,
    months, receipt_number, notes)
  values (
    v_business, v_client.id, p_payment_amount, p_payment_currency, p_payment_method, p_due_date, p_due_date,
    p_payment_months, v_receipt, p_payment_notes)
  returning * into v_payment;

  insert into public.qv_client_events (user_id, client_id, event_type, title, details)
  values (v_business, v_client.id, 'sale', 'Venta registrada · ' || v_receipt,
          jsonb_build_object('payment_id', v_payment.id, 'receipt_number', v_receipt,
                             'amount', v_payment.amount, 'currency', v_payment.currency,
                             'months', v_payment.months, 'previous_due_date', v_payment.previous_due_date,
                             'new_due_date', v_payment.new_due_date));

  return jsonb_build_object('client', to_jsonb(v_client), 'payment', to_jsonb(v_payment));
end
$$;

-- ---------------------------------------------------------------------------
-- A payment or renewal of an existing client
-- ---------------------------------------------------------------------------

create function public.qv_register_payment_v462(
  p_client_id uuid,
  p_amount numeric,
  p_currency text,
  p_payment_method text,
  p_months integer,
  p_new_due_date date,
  p_receipt_number text,
  p_notes text default null,
  p_update_due_date boolean default false,
  p_event_type text default 'payment'
) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_business uuid;
  v_event text := coalesce(nullif(btrim(coalesce(p_event_type, '')), ''), 'payment');
  v_receipt text := btrim(coalesce(p_receipt_number, ''));
  v_client public.qv_clients;
  v_payment public.qv_payments;
  v_new_due date;
begin
  v_business := public.qv_require_business();
  if v_event not in ('payment', 'sale', 'renewal') then
    perform public.qv_refuse('El tipo de movimiento no es válido.');
  end if;
  -- the replayed payment of an offline sale comes from whoever made the sale
  if not (public.qv_has_perm('manage_payments') or (v_event = 'sale' and public.qv_has_perm('manage_clients'))) then
    perform public.qv_refuse('No tienes permiso para registrar pagos.');
  end if;
  if p_months is null or p_months < 1 then
    perform public.qv_refuse('La cantidad de meses no es válida.');
  end if;
  if p_amount is null or p_amount < 0 then
    perform public.qv_refuse('El monto del pago no es válido.');
  end if;
  if btrim(coalesce(p_currency, '')) = '' or btrim(coalesce(p_payment_method, '')) = '' then
    perform public.qv_refuse('Elige la moneda y el método del pago.');
  end if;
  if v_receipt = '' then
    perform public.qv_refuse('Falta el número de comprobante.');
  end if;
  if coalesce(p_update_due_date, false) and p_new_due_date is null then
    perform public.qv_refuse('La nueva fecha de vencimiento no es válida.');
  end if;

  perform public.qv_lock_business(v_business);

  -- the same receipt number: a retry of this payment returns what was written
  select * into v_payment from public.qv_payments p
  where p.user_id = v_business and p.receipt_number = v_receipt;
  if found then
    if v_payment.client_id is not distinct from p_client_id and v_payment.amount = round(p_amount, 2) then
      return to_jsonb(v_payment);
    end if;
    perform public.qv_refuse('Ese número de comprobante ya pertenece a otra operación. Vuelve a intentarlo.');
  end if;

  select * into v_client from public.qv_clients c
  where c.id = p_client_id and c.user_id = v_business and c.deleted_at is null
  for update;
  if not found then
    perform public.qv_refuse('El cliente ya no está disponible.');
  end if;

  v_new_due := coalesce(p_new_due_date, v_client.due_date);

  insert into public.qv_payments (
    user_id, client_id, amount, currency, payment_method, previous_due_date, new_due_date,
    months, receipt_number, notes)
  values (
    v_business, v_client.id, p_amount, p_currency, p_payment_method, v_client.due_date, v_new_due,
    p_months, v_receipt, p_notes)
  returning * into v_payment;

  if coalesce(p_update_due_date, false) then
    update public.qv_clients set due_date = v_new_due where id = v_client.id;
  end if;

  insert into public.qv_client_events (user_id, client_id, event_type, title, details)
  values (v_business, v_client.id, v_event,
          case v_event when 'renewal' then 'Renovación registrada · '
                       when 'sale' then 'Venta registrada · '
                       else 'Pago registrado · ' end || v_receipt,
          jsonb_build_object('payment_id', v_payment.id, 'receipt_number', v_receipt,
                             'amount', v_payment.amount, 'currency', v_payment.currency,
                             'months', v_payment.months, 'previous_due_date', v_payment.previous_due_date,
                             'new_due_date', v_payment.new_due_date));

  return to_jsonb(v_payment);
end
$$;

-- ---------------------------------------------------------------------------
-- Un-void a payment; delete a voided one for ever
-- ---------------------------------------------------------------------------

create function public.qv_restore_payment_v463(p_payment_id uuid) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_business uuid;
  v_payment public.qv_payments;
begin
  v_business := public.qv_require_business();
  if not public.qv_has_perm('manage_payments') then
    perform public.qv_refuse('No tienes permiso para gestionar pagos.');
  end if;

  select * into v_payment from public.qv_payments p
  where p.id = p_payment_id and p.user_id = v_business
  for update;
  if not found then
    perform public.qv_refuse('No se encontró el pago.');
  end if;

  if v_payment.is_voided then
    -- the due date stays: voiding never moved it back
    update public.qv_payments set is_voided = false where id = v_payment.id returning * into v_payment;
    perform public.qv_audit(auth.uid(), v_business, 'payment_restored', 'payments', 'success',
      jsonb_build_object('payment_id', v_payment.id, 'receipt_number', v_payment.receipt_number,
                         'amount', v_payment.amount, 'currency', v_payment.currency,
                         'client_id', v_payment.client_id));
  end if;
  return to_jsonb(v_payment);
end
$$;

create function public.qv_delete_voided_payment_v463(p_payment_id uuid) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_business uuid;
  v_payment public.qv_payments;
begin
  v_business := public.qv_require_business();
  if not public.qv_has_perm('manage_payments') then
    perform public.qv_refuse('No tienes permiso para gestionar pagos.');
  end if;

  select * into v_payment from public.qv_payments p
  where p.id = p_payment_id and p.user_id = v_business
  for update;
  if not found or not v_payment.is_voided then
    perform public.qv_audit(auth.uid(), v_business, 'voided_payment_deleted', 'payments', 'denied',
      jsonb_build_object('payment_id', p_payment_id,
                         'reason', case when v_payment.id is null then 'not_found' else 'not_voided' end));
    return false;
  end if;

  delete from public.qv_payments where id = v_payment.id;
  perform public.qv_audit(auth.uid(), v_business, 'voided_payment_deleted', 'payments', 'success',
    jsonb_build_object('payment_id', v_payment.id, 'receipt_number', v_payment.receipt_number,
                       'amount', v_payment.amount, 'currency', v_payment.currency,
                       'client_id', v_payment.client_id, 'paid_at', v_payment.paid_at));
  return true;
end
$$;

-- ---------------------------------------------------------------------------
-- Grants: signed-in users call the five functions; the pieces stay private
-- ---------------------------------------------------------------------------

revoke all on function
  public.qv_refuse(text), public.qv_require_business(), public.qv_lock_business(uuid),
  public.qv_occupied_slots(uuid, uuid, integer), public.qv_phone_digits(text), public.qv_lower_names(jsonb),
  public.qv_get_my_access_v460(),
  public.qv_create_paid_client_v476(text, text, date, numeric, text, text, integer, text, text, text, uuid,
    text, text, text, integer, jsonb, jsonb, text, text, numeric, text, text, boolean, text),
  public.qv_register_payment_v462(uuid, numeric, text, text, integer, date, text, text, boolean, text),
  public.qv_restore_payment_v463(uuid), public.qv_delete_voided_payment_v463(uuid)
from public, anon, authenticated;

grant execute on function
  public.qv_get_my_access_v460(),
  public.qv_create_paid_client_v476(text, text, date, numeric, text, text, integer, text, text, text, uuid,
    text, text, text, integer, jsonb, jsonb, text, text, numeric, text, text, boolean, text),
  public.qv_register_payment_v462(uuid, numeric, text, text, integer, date, text, text, boolean, text),
  public.qv_restore_payment_v463(uuid), public.qv_delete_voided_payment_v463(uuid)
to authenticated;
