-- Size caps on the rest of what members write: the events the app adds, the settings'
-- lists and templates, and the access records the functions fill. Lists by count, texts
-- by length, JSON by the length of its text. As before, a trigger refuses with a Spanish
-- sentence and a constraint (NOT VALID: old rows stay readable) is the last word.

-- A JSON value whose text is at most p_max characters.
create function public.qv_fits_json(p_value jsonb, p_max integer) returns boolean
language sql immutable
set search_path = ''
as $$
  select p_value is null or char_length(p_value::text) <= p_max
$$;

-- The payment methods: up to 50 texts of up to 200 characters.
create function public.qv_fits_methods(p_value jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select jsonb_typeof(p_value) is distinct from 'array'
    or (jsonb_array_length(p_value) <= 50
        and not exists (select 1 from jsonb_array_elements(p_value) e
                        where char_length(case when jsonb_typeof(e) = 'string' then e #>> '{}' else e::text end) > 200))
$$;

-- The price catalogue: up to 500 prices, 200,000 characters in all.
create function public.qv_fits_catalog(p_value jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select jsonb_typeof(p_value) is distinct from 'array'
    or (jsonb_array_length(p_value) <= 500 and char_length(p_value::text) <= 200000)
$$;

-- The message templates: up to 20 of them (each up to 4000 characters, as before).
create function public.qv_fits_template_count(p_value jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select jsonb_typeof(p_value) is distinct from 'object'
    or (select count(*) from jsonb_object_keys(p_value)) <= 20
$$;

alter table public.qv_client_events
  add constraint qv_client_events_sizes check (
    public.qv_fits(event_type, 100) and public.qv_fits(title, 300) and public.qv_fits_json(details, 4000)) not valid;

alter table public.qv_settings
  add constraint qv_settings_list_sizes check (
    public.qv_fits_methods(payment_methods) and public.qv_fits_catalog(price_catalog)
    and public.qv_fits_template_count(whatsapp_templates) and public.qv_fits_json(whatsapp_templates, 100000)) not valid;

alter table public.qv_user_access
  add constraint qv_user_access_sizes check (
    public.qv_fits(email, 320) and public.qv_fits(display_name, 120) and public.qv_fits(phone, 40)
    and public.qv_fits(contact_notes, 300) and public.qv_fits_json(permissions, 2000)) not valid;

create function public.qv_client_events_sizes() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform public.qv_refuse_long(new.event_type, 100, 'Tipo de evento');
  perform public.qv_refuse_long(new.title, 300, 'Título del evento');
  if not public.qv_fits_json(new.details, 4000) then
    perform public.qv_refuse('Los detalles del evento son demasiado grandes.');
  end if;
  return new;
end
$$;

create function public.qv_settings_list_sizes() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if not public.qv_fits_methods(new.payment_methods) then
    perform public.qv_refuse('Puedes guardar hasta 50 métodos de pago, de hasta 200 caracteres cada uno.');
  end if;
  if jsonb_typeof(new.price_catalog) = 'array' and jsonb_array_length(new.price_catalog) > 500 then
    perform public.qv_refuse('El catálogo de precios admite hasta 500 precios.');
  end if;
  if not public.qv_fits_catalog(new.price_catalog) then
    perform public.qv_refuse('El catálogo de precios es demasiado grande.');
  end if;
  if not public.qv_fits_template_count(new.whatsapp_templates) or not public.qv_fits_json(new.whatsapp_templates, 100000) then
    perform public.qv_refuse('Puedes guardar hasta 20 plantillas de mensaje.');
  end if;
  return new;
end
$$;

-- Access records are written by our functions only; their own checks speak first, this
-- is what no path may pass.
create function public.qv_user_access_sizes() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if not public.qv_fits(new.display_name, 120) then
    perform public.qv_refuse('El nombre no puede superar los 120 caracteres.');
  end if;
  if not public.qv_fits(new.phone, 40) then
    perform public.qv_refuse('El celular no puede superar los 40 caracteres.');
  end if;
  if not public.qv_fits(new.contact_notes, 300) then
    perform public.qv_refuse('La nota no puede superar los 300 caracteres.');
  end if;
  if not public.qv_fits(new.email, 320) then
    perform public.qv_refuse('El correo no es válido. Revísalo e inténtalo de nuevo.');
  end if;
  if not public.qv_fits_json(new.permissions, 2000) then
    perform public.qv_refuse('Los permisos enviados no son válidos.');
  end if;
  return new;
end
$$;

create trigger qv_client_events_sizes before insert or update on public.qv_client_events
  for each row execute function public.qv_client_events_sizes();
create trigger qv_settings_list_sizes before insert or update on public.qv_settings
  for each row execute function public.qv_settings_list_sizes();
create trigger qv_user_access_sizes before insert or update on public.qv_user_access
  for each row execute function public.qv_user_access_sizes();

revoke all on function
  public.qv_fits_json(jsonb, integer), public.qv_fits_methods(jsonb), public.qv_fits_catalog(jsonb),
  public.qv_fits_template_count(jsonb), public.qv_client_events_sizes(), public.qv_settings_list_sizes(),
  public.qv_user_access_sizes()
from public, anon, authenticated;

-- the constraints run as the caller
grant execute on function
  public.qv_fits_json(jsonb, integer), public.qv_fits_methods(jsonb), public.qv_fits_catalog(jsonb),
  public.qv_fits_template_count(jsonb)
to authenticated, service_role;
