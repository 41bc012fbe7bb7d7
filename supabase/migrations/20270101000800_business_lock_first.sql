-- One lock order for the whole business: the business lock first, then rows. The money
-- functions already take it before they lock a client or an account; a direct write
-- through the API (a client edit, a release, a capacity change) locked its row first and
-- the business only later, in the row triggers, and two such orders deadlock. A statement
-- trigger now takes the caller's business lock before the statement touches any row.
-- Writes from our own security-definer functions take the lock themselves, first.

create function public.qv_lock_caller_business() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_business uuid;
begin
  -- runs as the caller: an API write is one whose rows belong to the caller's business
  if public.qv_is_api_write() then
    v_business := public.qv_my_business();
    if v_business is not null then
      -- the same key as qv_lock_business, which the caller may not call itself
      perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('qv_business:' || v_business::text, 0));
    end if;
  end if;
  return null;
end
$$;

revoke all on function public.qv_lock_caller_business() from public, anon, authenticated;

-- Named to fire before the other statement triggers; row triggers all fire later.
create trigger qv_clients_lock_first before insert or update or delete on public.qv_clients
  for each statement execute function public.qv_lock_caller_business();
create trigger qv_master_accounts_lock_first before insert or update or delete on public.qv_master_accounts
  for each statement execute function public.qv_lock_caller_business();
