-- A receipt number repeated is the same operation only when everything it recorded
-- matches: the client, amount, currency, months, new due date and the kind (sale, payment
-- or renewal). Anything else under a number already used is refused, and the app sends it
-- again under a new number. The two money functions are replaced with that test; the
-- rest of them is unchanged.

-- What a payment was recorded as: the kind of the money event written with it (none for
-- a payment restored from a backup, which then repeats nothing).
create function public.qv_payment_kind(p_payment public.qv_payments) returns text
language sql stable
set search_path = ''
as $$
  select e.event_type from public.qv_client_events e
  where e.user_id = p_payment.user_id and e.client_id = p_payment.client_id
    and e.event_type in ('sale', 'payment', 'renewal')
    and e.details ->> 'payment_id' = p_payment.id::text
  order by e.created_at
  limit 1
$$;

revoke all on function public.qv_payment_kind(public.qv_payments) from public, anon, authenticated;

create or replace function public.qv_create_paid_client_v476(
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

  -- the same receipt number: a retry of this very sale returns what was written
  select * into v_payment from public.qv_payments p
  where p.user_id = v_business and p.receipt_number = v_receipt;
  if found then
    select * into v_client from public.qv_clients c
    where c.user_id = v_business and c.id = v_payment.client_id;
    if found and lower(btrim(v_client.name)) = lower(btrim(p_name))
       and lower(btrim(v_client.platform)) = lower(btrim(p_platform))
       and v_payment.amount = round(p_payment_amount, 2)
       and v_payment.currency = p_payment_currency
       and v_payment.months = p_payment_months
       and v_payment.new_due_date = p_due_date
       and public.qv_payment_kind(v_payment) = 'sale' then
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

create or replace function public.qv_register_payment_v462(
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

  -- the same receipt number: a retry of this very payment returns what was written. A
  -- payment that names no new due date keeps the client's, so that is the one to match.
  select * into v_payment from public.qv_payments p
  where p.user_id = v_business and p.receipt_number = v_receipt;
  if found then
    if v_payment.client_id is not distinct from p_client_id
       and v_payment.amount = round(p_amount, 2)
       and v_payment.currency = p_currency
       and v_payment.months = p_months
       and v_payment.new_due_date = coalesce(p_new_due_date,
             (select c.due_date from public.qv_clients c where c.user_id = v_business and c.id = p_client_id))
       and public.qv_payment_kind(v_payment) = v_event then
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
