-- Capacity and sizes as rules of the database. The app checks them too, but a direct
-- write (the client form edits qv_clients itself) or a second phone racing a sale must
-- meet the same rules as the sale function, under the same business lock.
--
-- The check constraints are the last word; the triggers in front of them refuse with a
-- Spanish sentence the app shows as it is. Constraints are added NOT VALID so that a
-- project already holding an odd row still migrates: new rows and every changed row
-- are checked, old rows stay readable.

-- ---------------------------------------------------------------------------
-- Sizes
-- ---------------------------------------------------------------------------

create function public.qv_fits(p_value text, p_max integer) returns boolean
language sql immutable
set search_path = ''
as $$
  select p_value is null or char_length(p_value) <= p_max
$$;

-- A list of texts, each short, and not longer than a master account can be.
create function public.qv_fits_names(p_value jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select jsonb_typeof(p_value) <> 'array'
    or (jsonb_array_length(p_value) <= 100
        and not exists (select 1 from jsonb_array_elements_text(p_value) e where char_length(e) > 200))
$$;

-- Slots are the numbers 1 to 100 of a master account, no more of them than it has.
create function public.qv_fits_slots(p_value jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select jsonb_typeof(p_value) <> 'array'
    or (jsonb_array_length(p_value) <= 100
        and not exists (select 1 from jsonb_array_elements(p_value) e
                        where jsonb_typeof(e) = 'number' and (e #>> '{}')::numeric not between 1 and 100))
$$;

-- Every message template of the settings, each up to 4000 characters.
create function public.qv_fits_templates(p_value jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select jsonb_typeof(p_value) is distinct from 'object'
    or not exists (select 1 from jsonb_each(p_value) e
                   where jsonb_typeof(e.value) = 'string' and char_length(e.value #>> '{}') > 4000)
$$;

alter table public.qv_master_accounts
  add constraint qv_master_accounts_capacity_range check (total_profiles between 1 and 100) not valid,
  add constraint qv_master_accounts_text_sizes check (
    public.qv_fits(platform, 200) and public.qv_fits(identifier, 200) and public.qv_fits(username, 200)
    and public.qv_fits(password, 200) and public.qv_fits(currency, 200) and public.qv_fits(notes, 4000)) not valid;

alter table public.qv_clients
  add constraint qv_clients_profile_count_range check (profile_count between 1 and 100) not valid,
  add constraint qv_clients_profile_lists check (
    public.qv_fits_names(profile_names) and public.qv_fits_slots(profile_slots)) not valid,
  add constraint qv_clients_text_sizes check (
    public.qv_fits(name, 200) and public.qv_fits(phone, 200) and public.qv_fits(email, 200)
    and public.qv_fits(platform, 200) and public.qv_fits(profile_name, 200) and public.qv_fits(plan_name, 200)
    and public.qv_fits(account_email, 200) and public.qv_fits(account_password, 200)
    and public.qv_fits(currency, 200) and public.qv_fits(notes, 4000)) not valid;

alter table public.qv_payments
  add constraint qv_payments_text_sizes check (
    public.qv_fits(currency, 200) and public.qv_fits(payment_method, 200)
    and public.qv_fits(receipt_number, 200) and public.qv_fits(notes, 4000)) not valid;

alter table public.qv_settings
  add constraint qv_settings_text_sizes check (
    public.qv_fits(owner_name, 200) and public.qv_fits(business_name, 200) and public.qv_fits(currency, 200)
    and public.qv_fits(bcp_account, 200) and public.qv_fits(bcp_cci, 200) and public.qv_fits(yape_number, 200)
    and public.qv_fits(notification_time, 200) and public.qv_fits(payment_details, 4000)
    and public.qv_fits(whatsapp_template, 4000) and public.qv_fits(receipt_terms, 4000)
    and public.qv_fits(receipt_thank_you, 4000) and public.qv_fits_templates(whatsapp_templates)) not valid;

-- The sentence for a text over its size: "El campo «Notas» admite como máximo 4000 caracteres."
create function public.qv_refuse_long(p_value text, p_max integer, p_label text) returns void
language plpgsql
set search_path = ''
as $$
begin
  if not public.qv_fits(p_value, p_max) then
    raise exception using errcode = 'P0001',
      message = format('El campo «%s» admite como máximo %s caracteres.', p_label, p_max);
  end if;
end
$$;

create function public.qv_master_accounts_sizes() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.total_profiles is null or new.total_profiles not between 1 and 100 then
    perform public.qv_refuse('Una cuenta maestra tiene entre 1 y 100 perfiles.');
  end if;
  perform public.qv_refuse_long(new.platform, 200, 'Plataforma');
  perform public.qv_refuse_long(new.identifier, 200, 'Identificador');
  perform public.qv_refuse_long(new.username, 200, 'Usuario');
  perform public.qv_refuse_long(new.password, 200, 'Contraseña');
  perform public.qv_refuse_long(new.currency, 200, 'Moneda');
  perform public.qv_refuse_long(new.notes, 4000, 'Notas');
  return new;
end
$$;

create function public.qv_clients_sizes() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.profile_count is null or new.profile_count not between 1 and 100 then
    perform public.qv_refuse('La cantidad de perfiles debe estar entre 1 y 100.');
  end if;
  if not public.qv_fits_slots(new.profile_slots) then
    perform public.qv_refuse('Revisa la cantidad y nombres de los perfiles.');
  end if;
  if not public.qv_fits_names(new.profile_names) then
    if jsonb_array_length(new.profile_names) > 100 then
      perform public.qv_refuse('Revisa la cantidad y nombres de los perfiles.');
    end if;
    perform public.qv_refuse('El campo «Nombre del perfil» admite como máximo 200 caracteres.');
  end if;
  perform public.qv_refuse_long(new.name, 200, 'Nombre');
  perform public.qv_refuse_long(new.phone, 200, 'Teléfono');
  perform public.qv_refuse_long(new.email, 200, 'Correo');
  perform public.qv_refuse_long(new.platform, 200, 'Plataforma');
  perform public.qv_refuse_long(new.profile_name, 200, 'Nombre del perfil');
  perform public.qv_refuse_long(new.plan_name, 200, 'Plan');
  perform public.qv_refuse_long(new.account_email, 200, 'Correo de la cuenta');
  perform public.qv_refuse_long(new.account_password, 200, 'Contraseña de la cuenta');
  perform public.qv_refuse_long(new.currency, 200, 'Moneda');
  perform public.qv_refuse_long(new.notes, 4000, 'Notas');
  return new;
end
$$;

create function public.qv_payments_sizes() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.qv_refuse_long(new.currency, 200, 'Moneda');
  perform public.qv_refuse_long(new.payment_method, 200, 'Método de pago');
  perform public.qv_refuse_long(new.receipt_number, 200, 'Número de comprobante');
  perform public.qv_refuse_long(new.notes, 4000, 'Notas del pago');
  return new;
end
$$;

create function public.qv_settings_sizes() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.qv_refuse_long(new.owner_name, 200, 'Nombre del dueño');
  perform public.qv_refuse_long(new.business_name, 200, 'Nombre del negocio');
  perform public.qv_refuse_long(new.currency, 200, 'Moneda');
  perform public.qv_refuse_long(new.bcp_account, 200, 'Cuenta BCP');
  perform public.qv_refuse_long(new.bcp_cci, 200, 'CCI');
  perform public.qv_refuse_long(new.yape_number, 200, 'Número de Yape');
  perform public.qv_refuse_long(new.notification_time, 200, 'Hora de avisos');
  perform public.qv_refuse_long(new.payment_details, 4000, 'Datos de pago');
  perform public.qv_refuse_long(new.whatsapp_template, 4000, 'Plantilla de renovación');
  perform public.qv_refuse_long(new.receipt_terms, 4000, 'Términos del comprobante');
  perform public.qv_refuse_long(new.receipt_thank_you, 4000, 'Agradecimiento del comprobante');
  if not public.qv_fits_templates(new.whatsapp_templates) then
    perform public.qv_refuse('Cada plantilla de mensaje admite como máximo 4000 caracteres.');
  end if;
  return new;
end
$$;

-- The size triggers are security definer only to reach the private refusal helpers.
-- They run after the guards (whose names sort first) and before the updated_at touch.
create trigger qv_master_accounts_sizes before insert or update on public.qv_master_accounts
  for each row execute function public.qv_master_accounts_sizes();
create trigger qv_clients_sizes before insert or update on public.qv_clients
  for each row execute function public.qv_clients_sizes();
create trigger qv_payments_sizes before insert or update on public.qv_payments
  for each row execute function public.qv_payments_sizes();
create trigger qv_settings_sizes before insert or update on public.qv_settings
  for each row execute function public.qv_settings_sizes();

-- ---------------------------------------------------------------------------
-- Slots
-- ---------------------------------------------------------------------------

-- The slots a client holds by its own record: the recorded slots, else a number in the
-- profile name. Empty when it holds none by number (it then takes the lowest free ones).
create function public.qv_client_slots(p_slots jsonb, p_profile_name text) returns integer[]
language plpgsql immutable
set search_path = ''
as $$
declare
  v_slots integer[];
  v_digits text;
begin
  select coalesce(array_agg((e #>> '{}')::integer), '{}') into v_slots
  from jsonb_array_elements(case when jsonb_typeof(p_slots) = 'array' then p_slots else '[]'::jsonb end) e
  where jsonb_typeof(e) = 'number';
  if cardinality(v_slots) = 0 then
    v_digits := substring(coalesce(p_profile_name, '') from '[0-9]+');
    if v_digits is not null and length(v_digits) <= 9 then
      v_slots := array[v_digits::integer];
    end if;
  end if;
  return v_slots;
end
$$;

-- Slots held by the business's active clients of an account, one client left out (the
-- row being written). A client without numbered slots takes as many of the lowest free
-- slots as it has profiles, at most 100: the walk never goes past the capacity nor past
-- what the clients hold, whatever a stored count says.
create function public.qv_occupied_slots(p_business uuid, p_account uuid, p_total integer, p_except uuid)
returns integer[]
language plpgsql stable
set search_path = ''
as $$
declare
  v_taken integer[] := '{}';
  v_extra bigint := 0;
  v_slots integer[];
  r record;
  n integer;
begin
  for r in
    select c.profile_slots, c.profile_name, c.profile_count
    from public.qv_clients c
    where c.user_id = p_business and c.master_account_id = p_account and c.deleted_at is null
      and c.id is distinct from p_except
  loop
    v_slots := public.qv_client_slots(r.profile_slots, r.profile_name);
    if cardinality(v_slots) > 0 then
      v_taken := v_taken || array(select s from unnest(v_slots) s where s between 1 and p_total);
    else
      v_extra := v_extra + greatest(1, least(coalesce(r.profile_count, 1), 100));
    end if;
  end loop;
  v_taken := array(select distinct s from unnest(v_taken) s order by s);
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

-- The sale function's three-argument call keeps working, now bounded as above.
create or replace function public.qv_occupied_slots(p_business uuid, p_account uuid, p_total integer)
returns integer[]
language sql stable
set search_path = ''
as $$
  select public.qv_occupied_slots(p_business, p_account, p_total, null)
$$;

-- A client written straight to the table meets the sale's slot rules: under the business
-- lock, none of its slots is held by another active client of the account or lies beyond
-- the account's capacity, a whole account needs the account free, and a client without
-- numbered slots needs as many free ones as it has profiles.
-- Security definer: the other clients of the account count even where the caller's
-- row-level security would hide them.
create function public.qv_clients_slots() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_account public.qv_master_accounts;
  v_taken integer[];
  v_mine integer[];
begin
  if new.master_account_id is null or new.deleted_at is not null then
    return new;
  end if;
  if tg_op = 'UPDATE'
     and new.master_account_id is not distinct from old.master_account_id
     and new.profile_slots is not distinct from old.profile_slots
     and new.deleted_at is not distinct from old.deleted_at
     and new.access_type is not distinct from old.access_type
     and new.profile_count is not distinct from old.profile_count
     and new.profile_name is not distinct from old.profile_name then
    return new;
  end if;

  perform public.qv_lock_business(new.user_id);

  select * into v_account from public.qv_master_accounts m
  where m.user_id = new.user_id and m.id = new.master_account_id;
  if not found then
    -- the foreign key refuses it
    return new;
  end if;

  v_taken := public.qv_occupied_slots(new.user_id, v_account.id, v_account.total_profiles, new.id);
  v_mine := public.qv_client_slots(new.profile_slots, new.profile_name);
  if jsonb_array_length(new.profile_slots) > 0 then
    -- recorded slots: each within the capacity and free
    if exists (select 1 from unnest(v_mine) s where s < 1 or s > v_account.total_profiles or s = any(v_taken)) then
      perform public.qv_refuse('Uno de los perfiles seleccionados ya está ocupado. Actualiza la cuenta e inténtalo de nuevo.');
    end if;
  elsif cardinality(v_mine) > 0 then
    -- a number in the profile name counts only inside the capacity
    if exists (select 1 from unnest(v_mine) s where s between 1 and v_account.total_profiles and s = any(v_taken)) then
      perform public.qv_refuse('Uno de los perfiles seleccionados ya está ocupado. Actualiza la cuenta e inténtalo de nuevo.');
    end if;
  elsif new.profile_count > v_account.total_profiles - cardinality(v_taken) then
    perform public.qv_refuse('Uno de los perfiles seleccionados ya está ocupado. Actualiza la cuenta e inténtalo de nuevo.');
  end if;
  if new.access_type = 'full_account' and cardinality(v_taken) > 0 then
    perform public.qv_refuse('Uno de los perfiles seleccionados ya está ocupado. Actualiza la cuenta e inténtalo de nuevo.');
  end if;
  return new;
end
$$;

create trigger qv_clients_slots
  before insert or update of master_account_id, profile_slots, deleted_at, access_type, profile_count, profile_name
  on public.qv_clients
  for each row execute function public.qv_clients_slots();

-- The capacity of an account never drops below the profiles sold on it (counted as the
-- app counts them) nor below the highest slot a client holds.
create function public.qv_master_accounts_capacity() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_sold bigint;
  v_highest integer;
begin
  if new.total_profiles is not distinct from old.total_profiles or new.total_profiles >= old.total_profiles then
    return new;
  end if;

  perform public.qv_lock_business(new.user_id);

  select coalesce(sum(greatest(1, least(c.profile_count, 100))), 0),
         max((select max(s) from unnest(public.qv_client_slots(c.profile_slots, null)) s))
    into v_sold, v_highest
  from public.qv_clients c
  where c.user_id = new.user_id and c.master_account_id = new.id and c.deleted_at is null;

  if v_sold > new.total_profiles then
    perform public.qv_refuse(format(
      'Esta cuenta ya tiene %s. La capacidad no puede ser menor de %s; libera perfiles antes de reducirla.',
      case when v_sold = 1 then '1 perfil vendido' else v_sold || ' perfiles vendidos' end,
      case when v_sold = 1 then '1 perfil' else v_sold || ' perfiles' end));
  end if;
  if v_highest > new.total_profiles then
    perform public.qv_refuse(format(
      'Un cliente ocupa el perfil %s de esta cuenta. La capacidad no puede ser menor de %s; libera ese perfil antes de reducirla.',
      v_highest, v_highest));
  end if;
  return new;
end
$$;

create trigger qv_master_accounts_sold before update of total_profiles on public.qv_master_accounts
  for each row execute function public.qv_master_accounts_capacity();

-- ---------------------------------------------------------------------------
-- Grants: the checks of the constraints run as the caller; the rest stays private
-- ---------------------------------------------------------------------------

revoke all on function
  public.qv_fits(text, integer), public.qv_fits_names(jsonb), public.qv_fits_slots(jsonb),
  public.qv_fits_templates(jsonb), public.qv_refuse_long(text, integer, text),
  public.qv_master_accounts_sizes(), public.qv_clients_sizes(), public.qv_payments_sizes(),
  public.qv_settings_sizes(), public.qv_client_slots(jsonb, text),
  public.qv_occupied_slots(uuid, uuid, integer, uuid), public.qv_occupied_slots(uuid, uuid, integer),
  public.qv_clients_slots(), public.qv_master_accounts_capacity()
from public, anon, authenticated;

grant execute on function
  public.qv_fits(text, integer), public.qv_fits_names(jsonb), public.qv_fits_slots(jsonb),
  public.qv_fits_templates(jsonb)
to authenticated, service_role;
