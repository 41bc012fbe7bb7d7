-- A payment that moves no due date records the client's due date as the server holds it,
-- before and after: a phone that had not seen another phone's renewal sent an older date,
-- and its receipt read "2027-04-01 → 2027-03-01". The date it sent stays in the money event
-- as the one asked for, so a repeat of the same payment is still recognised. The rest of the
-- function is as it was.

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
  p_event_type text default 'payment',
  p_previous_due_date date default null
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
  v_pays boolean := public.qv_has_perm('manage_payments');
begin
  v_business := public.qv_require_business();
  if v_event not in ('payment', 'sale', 'renewal') then
    perform public.qv_refuse('El tipo de movimiento no es válido.');
  end if;
  -- without manage_payments only the payment of an offline sale, replayed by whoever made
  -- the sale: it moves no due date (checked below, with the client locked)
  if not v_pays and not (v_event = 'sale' and public.qv_has_perm('manage_clients') and not coalesce(p_update_due_date, false)) then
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

  -- a sale's first payment names the client's own due date and finds no other payment of
  -- the client: anything else is a payment, and it is refused before the receipt number
  -- is looked up, so that the answer tells nothing of other payments
  if not v_pays then
    -- a trashed client too: a repeat of the sale's payment still finds what it wrote
    select * into v_client from public.qv_clients c
    where c.id = p_client_id and c.user_id = v_business
    for update;
    if not found then
      perform public.qv_refuse('El cliente ya no está disponible.');
    end if;
    if coalesce(p_new_due_date, v_client.due_date) <> v_client.due_date
       or exists (select 1 from public.qv_payments p
                  where p.user_id = v_business and p.client_id = v_client.id and p.receipt_number <> v_receipt) then
      perform public.qv_refuse('No tienes permiso para registrar pagos.');
    end if;
  end if;

  -- the same receipt number: a retry of this very payment returns what was written. The
  -- date applied may differ from the one asked for, so either of them matches; a payment
  -- that names no new due date keeps the client's, so that is the one to match.
  select * into v_payment from public.qv_payments p
  where p.user_id = v_business and p.receipt_number = v_receipt;
  if found then
    if v_payment.client_id is not distinct from p_client_id
       and v_payment.amount = round(p_amount, 2)
       and v_payment.currency = p_currency
       and v_payment.months = p_months
       and (v_payment.new_due_date = coalesce(p_new_due_date,
              (select c.due_date from public.qv_clients c where c.user_id = v_business and c.id = p_client_id))
            or public.qv_payment_requested_due(v_payment) = p_new_due_date)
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

  -- a payment leaves the due date where the server holds it, and records that one: the
  -- phone's may be older than a renewal another phone made meanwhile
  if coalesce(p_update_due_date, false) then
    v_new_due := public.qv_renewed_due_date(v_client.due_date, p_new_due_date, p_previous_due_date, p_months);
  else
    v_new_due := v_client.due_date;
  end if;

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
                             'new_due_date', v_payment.new_due_date, 'requested_due_date', p_new_due_date));

  return to_jsonb(v_payment);
end
$$;

