-- What a signed-in user can leave behind is bounded, whoever he is: the access lookup
-- writes a denied entry once an hour per user and reason (as it does for the allowed
-- case), a display name copied from the sign-in profile keeps its first 120 characters,
-- and an installation's acknowledgement belongs to the user who made it, with at most
-- five installations per user (a sixth replaces his least recently seen one).

create function public.qv_audit_denied_access(p_user uuid, p_reason text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from public.qv_audit_logs l
                 where l.actor_user_id = p_user and l.action = 'access_denied'
                   and l.details ->> 'reason' = p_reason
                   and l.created_at > now() - interval '1 hour') then
    perform public.qv_audit(p_user, p_user, 'access_denied', 'security', 'denied', jsonb_build_object('reason', p_reason));
  end if;
end
$$;

revoke all on function public.qv_audit_denied_access(uuid, text) from public, anon, authenticated;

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

create or replace function public.qv_ack_commercial_policy_v461(p_device_id text, p_revision integer) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_device text := btrim(coalesce(p_device_id, ''));
  v_current integer;
  v_owner uuid;
  v_revision integer;
begin
  if v_uid is null or v_device = '' or char_length(v_device) > 100
     or p_revision is null or p_revision <= 0 then
    return;
  end if;
  -- one user's acknowledgements one at a time, so that the bound holds
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('qv_policy_acks:' || v_uid::text, 0));
  select p.policy_revision into v_current from public.qv_commercial_policies p where p.id = 1;
  v_revision := least(p_revision, coalesce(v_current, p_revision));

  select k.user_id into v_owner from public.qv_policy_acks k where k.device_id = v_device for update;
  if found then
    -- another user's installation stays as he left it (an owner deleted for ever leaves it free)
    if v_owner is not null and v_owner <> v_uid then
      return;
    end if;
    update public.qv_policy_acks
    set user_id = v_uid, revision = v_revision, acknowledged_at = now()
    where device_id = v_device;
    return;
  end if;

  delete from public.qv_policy_acks k
  where k.device_id in (select o.device_id from public.qv_policy_acks o where o.user_id = v_uid
                        order by o.acknowledged_at desc, o.device_id offset 4);
  insert into public.qv_policy_acks (device_id, user_id, revision, acknowledged_at)
  values (v_device, v_uid, v_revision, now())
  on conflict (device_id) do nothing;
end
$$;
