-- A portal client reads only what the portal and its receipts show of his seller's
-- settings: the business name, the warning days and the receipt texts. The bank
-- details, the payment numbers, the templates and the price list stay with the
-- business's own members.

drop policy qv_settings_select on public.qv_settings;
create policy qv_settings_select on public.qv_settings for select to authenticated
  using (user_id = (select public.qv_my_business()) and (select public.qv_is_member()));

-- The portal's settings: null without an active access or a settings row.
create function public.qv_portal_settings_v1() returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'user_id', s.user_id,
    'business_name', s.business_name,
    'warning_days', s.warning_days,
    'receipt_terms', s.receipt_terms,
    'receipt_thank_you', s.receipt_thank_you)
  from public.qv_settings s
  where s.user_id = public.qv_my_business()
$$;

revoke all on function public.qv_portal_settings_v1() from public, anon, authenticated;
grant execute on function public.qv_portal_settings_v1() to authenticated;
