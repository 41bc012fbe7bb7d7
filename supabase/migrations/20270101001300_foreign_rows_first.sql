-- A client row stamped with another business is refused before any capacity check: the
-- slot trigger looks at the other business's account with full rights, so its answer
-- ("ocupado" or not) would tell anyone who knows an account id which slots are sold.
-- The refusal is the one row-level security gives, whatever the slots are.
-- Runs as the caller (current_user tells API writes apart) and fires right after the
-- guard, before the size and slot triggers.
create function public.qv_clients_own_business() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.qv_is_api_write() and new.user_id is distinct from public.qv_my_business() then
    raise exception using errcode = '42501',
      message = 'new row violates row-level security policy for table "qv_clients"';
  end if;
  return new;
end
$$;

revoke all on function public.qv_clients_own_business() from public, anon, authenticated;

create trigger qv_clients_own_business before insert or update on public.qv_clients
  for each row execute function public.qv_clients_own_business();
