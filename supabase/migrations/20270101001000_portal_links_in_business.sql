-- A portal link holds only within the portal user's current business. Moving the user to
-- another business or blocking him ends his links in the same transaction (deleting him
-- already clears them through the foreign key); the read rules check the business too,
-- so that a link left from before reaches nothing; and the panel can always unlink.
--
-- Lock order, as everywhere: the portal user's access row, then the business lock, then
-- the client rows.

-- Links left from before this rule: those of a blocked user or into another business.
update public.qv_clients c set portal_user_id = null
from public.qv_user_access a
where a.user_id = c.portal_user_id
  and (a.status = 'blocked' or c.user_id is distinct from a.business_owner_id);

create function public.qv_user_access_end_links() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_business uuid;
  v_clients jsonb;
begin
  if new.business_owner_id is not distinct from old.business_owner_id
     and (new.status <> 'blocked' or old.status = 'blocked') then
    return null;
  end if;
  for v_business in
    select distinct c.user_id from public.qv_clients c
    where c.portal_user_id = new.user_id
      and (new.status = 'blocked' or c.user_id is distinct from new.business_owner_id)
    order by 1
  loop
    perform public.qv_lock_business(v_business);
    with ended as (
      update public.qv_clients c set portal_user_id = null
      where c.user_id = v_business and c.portal_user_id = new.user_id
      returning c.id
    )
    select jsonb_agg(ended.id order by ended.id) into v_clients from ended;
    perform public.qv_audit(auth.uid(), new.user_id, 'portal_link_changed', 'profiles', 'success',
      jsonb_build_object('client_ids', v_clients, 'linked', false,
                         'reason', case when new.status = 'blocked' and old.status <> 'blocked' then 'blocked' else 'moved' end));
  end loop;
  return null;
end
$$;

revoke all on function public.qv_user_access_end_links() from public, anon, authenticated;

create trigger qv_user_access_end_links after update of business_owner_id, status on public.qv_user_access
  for each row execute function public.qv_user_access_end_links();

-- The read rules: a link counts only inside the portal user's own business.
drop policy qv_clients_select_portal on public.qv_clients;
create policy qv_clients_select_portal on public.qv_clients for select to authenticated
  using ((select public.qv_is_portal_client()) and portal_user_id = (select auth.uid())
         and user_id = (select public.qv_my_business()));

drop policy qv_payments_select_portal on public.qv_payments;
create policy qv_payments_select_portal on public.qv_payments for select to authenticated
  using ((select public.qv_is_portal_client()) and user_id = (select public.qv_my_business())
         and exists (select 1 from public.qv_clients c
                     where c.id = qv_payments.client_id and c.user_id = qv_payments.user_id
                       and c.portal_user_id = (select auth.uid())));

drop policy qv_client_events_select_portal on public.qv_client_events;
create policy qv_client_events_select_portal on public.qv_client_events for select to authenticated
  using ((select public.qv_is_portal_client()) and user_id = (select public.qv_my_business())
         and exists (select 1 from public.qv_clients c
                     where c.id = qv_client_events.client_id and c.user_id = qv_client_events.user_id
                       and c.portal_user_id = (select auth.uid())));

-- Links or unlinks one client record to the portal of a client-role user. A record linked
-- to another portal user moves to this one. Unlinking a record linked to him always
-- works, whatever his role or business now is.
create or replace function public.qv_admin_set_portal_client_link_v472(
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
  select * into v_target from public.qv_user_access a where a.user_id = p_target_user_id for update;
  if not found then
    raise exception using errcode = 'P0001', message = 'No se encontró el usuario indicado.';
  end if;
  if p_linked is null then
    raise exception using errcode = 'P0001', message = 'Indica si la ficha se vincula o se desvincula.';
  end if;

  if not p_linked then
    select * into v_client from public.qv_clients c where c.id = p_client_id and c.portal_user_id = p_target_user_id;
    if found then
      perform public.qv_lock_business(v_client.user_id);
      update public.qv_clients set portal_user_id = null
      where id = p_client_id and portal_user_id = p_target_user_id;
      perform public.qv_audit(v_admin, p_target_user_id, 'portal_link_changed', 'profiles', 'success',
        jsonb_build_object('client_id', p_client_id, 'linked', false, 'previous_portal_user_id', p_target_user_id));
      return;
    end if;
    -- not linked to him (a move may have ended the link already): nothing to do
    if not exists (select 1 from public.qv_clients c where c.id = p_client_id) then
      raise exception using errcode = 'P0001', message = 'No se encontró esa ficha en el negocio de este cliente.';
    end if;
    return; -- already as asked
  end if;

  if v_target.role <> 'client' or v_target.business_owner_id is null then
    raise exception using errcode = 'P0001', message = 'Guarda primero el rol Cliente y su negocio propietario.';
  end if;
  perform public.qv_lock_business(v_target.business_owner_id);
  select * into v_client from public.qv_clients c
  where c.id = p_client_id and c.user_id = v_target.business_owner_id
  for update;
  if not found then
    raise exception using errcode = 'P0001', message = 'No se encontró esa ficha en el negocio de este cliente.';
  end if;
  if v_client.portal_user_id is not distinct from p_target_user_id then
    return; -- already as asked
  end if;
  update public.qv_clients set portal_user_id = p_target_user_id where id = p_client_id;
  perform public.qv_audit(v_admin, p_target_user_id, 'portal_link_changed', 'profiles', 'success',
    jsonb_build_object('client_id', p_client_id, 'linked', true,
                       'previous_portal_user_id', v_client.portal_user_id));
end
$$;
