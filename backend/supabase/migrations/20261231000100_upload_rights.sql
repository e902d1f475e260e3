-- Who made a change, and whether they may make it.
--
-- Every uploaded change names the staff session it was made under ("by") and when it was made on the
-- device ("at"); the upload carries the tokens of those sessions ("p_proofs"). The backend checks each
-- token against the session rows it keeps (hashed, for 30 days after a session ends), that the change
-- was made within that session's time, and that the member's role holds a right for every group of
-- fields the change alters, by one table: private.upload_rights. A change made with nobody signed in
-- is taken only where it alters nothing or only what no right guards. Entries queued by a build from
-- before this check name no session; they are taken for 7 days after this backend was upgraded, each
-- with an entry in the audit log.
--
-- An approval at the till (a manager's PIN for what the signed-in member may not do alone) gives,
-- when the backend answers, a short session of the approver: what the approved action changes is
-- uploaded under it. An approval given offline has no such proof: its changes are uploaded under the
-- member's own session marked "approved offline", taken for the operations the till approves, and
-- listed in the audit log for the owner.

-- When this backend started checking uploads; legacy entries are taken for 7 days after it.
create table private.upload_transition (
  id boolean primary key default true check (id),
  upgraded_at timestamptz not null default now()
);
insert into private.upload_transition default values;
alter table private.upload_transition enable row level security;
revoke all on private.upload_transition from public, anon, authenticated;

-- The rights of each staff role, by the names the app uses for them. The app keeps the same table with
-- its roles; a test compares the two.
create function private.role_rights(p_role text)
returns text[]
language sql
immutable
set search_path = ''
as $$
  select case p_role
    when 'owner' then array['viewDashboard', 'takeOrders', 'takePayment', 'discount', 'discountOverLimit',
      'cancelOrder', 'voidAfterKot', 'cancelBill', 'reprint', 'cashDrawer', 'viewKitchen', 'watchKitchen',
      'markServed', 'manageCustomers', 'editMenu', 'manageInventory', 'viewReports', 'editSettings', 'editTax',
      'manageStaff', 'viewAudit']
    when 'manager' then array['viewDashboard', 'takeOrders', 'takePayment', 'discount', 'discountOverLimit',
      'cancelOrder', 'voidAfterKot', 'cancelBill', 'reprint', 'cashDrawer', 'viewKitchen', 'watchKitchen',
      'markServed', 'manageCustomers', 'editMenu', 'manageInventory', 'viewReports', 'editSettings',
      'manageStaff', 'viewAudit']
    when 'cashier' then array['takeOrders', 'takePayment', 'discount', 'reprint', 'cashDrawer', 'viewKitchen',
      'manageCustomers']
    when 'waiter' then array['takeOrders', 'watchKitchen', 'markServed', 'manageCustomers']
    when 'kitchen' then array['viewKitchen']
    else '{}'::text[]
  end
$$;
revoke all on function private.role_rights(text) from public, anon, authenticated;

-- What may change each kind of record, by groups of fields. For a changed field of a record the group
-- is the one of its kind that names the field, else the one of its kind without a field list (every
-- other field); a group with `match` applies only to records that contain it, and wins over one
-- without. A change needs, for every group it alters, one of the group's rights: "*" is any signed-in
-- member, an empty list nobody. `open` groups are also taken with nobody signed in; `fixed` ones are
-- written once and then never changed.
--
create table private.upload_rights (
  kind text not null,
  grp text not null,
  fields text[],
  match jsonb,
  rights text[] not null,
  open boolean not null default false,
  -- Written once: a held record of the group is never changed, by anybody.
  fixed boolean not null default false,
  -- What the till lets a member do with an approver's PIN: the approver's short session proves it, or
  -- an approval given offline.
  approvable boolean not null default false,
  primary key (kind, grp)
);
alter table private.upload_rights enable row level security;
revoke all on private.upload_rights from public, anon, authenticated;

insert into private.upload_rights (kind, grp, fields, match, rights, open) values
  -- The restaurant: business and GST fields, the loyalty programme, and every other setting.
  ('restaurant', 'business', array['legal_name', 'trade_name', 'pan', 'gst_scheme',
    'settings.prices_include_tax'], null, array['editTax'], false),
  ('restaurant', 'loyalty', array['loyalty'], null, array['manageCustomers'], false),
  ('restaurant', 'settings', null, null, array['editSettings'], false),
  -- The menu.
  ('category', 'menu', null, null, array['editMenu'], false),
  ('addon_group', 'menu', null, null, array['editMenu'], false),
  ('menu_item', 'menu', null, null, array['editMenu'], false),
  ('recipe', 'menu', null, null, array['editMenu'], false),
  -- The floor: arranged by whoever takes orders there; its QR codes with the settings.
  ('table', 'floor', null, null, array['takeOrders', 'editSettings'], false),
  ('printer', 'settings', null, null, array['editSettings'], false),
  -- Guests.
  ('reservation', 'bookings', null, null, array['takeOrders', 'manageCustomers'], false),
  ('customer', 'tallies', array['points', 'lifetime_spend', 'visits', 'last_visit', 'ledger', 'base', 'tallies'],
    null, array['takePayment', 'manageCustomers'], false),
  ('customer', 'profile', null, null, array['manageCustomers'], false),
  ('offer', 'offers', null, null, array['manageCustomers'], false),
  ('feedback', 'feedback', null, null, array['*'], true),
  -- Orders: taken by whoever takes orders, settled by whoever takes payment.
  ('order', 'settle', array['paid_at', 'invoice_no', 'payment_mode', 'bill', 'points_redeemed', 'points_earned',
    'billed_by', 'shift_id'], null, array['takePayment'], false),
  ('order', 'cancel', array['cancel_reason', 'cancelled_by', 'cancelled_at'], null,
    array['cancelOrder', 'cancelBill'], false),
  ('order', 'order', null, null, array['takeOrders', 'takePayment'], false),
  ('kot', 'kitchen', array['status', 'status_at', 'cook_started_at', 'served_at', 'dismissed', 'status_rev',
    'done_at', 'items.done'], null, array['viewKitchen', 'markServed', 'takeOrders'], false),
  ('kot', 'items', null, null, array['takeOrders'], false),
  ('shift', 'drawer', null, null, array['cashDrawer'], false),
  -- Stock: what a KOT uses, under the KOT's right; everything else with the inventory.
  ('stock_movement', 'kot', null, '{"type": "sale"}', array['takeOrders'], false),
  ('stock_movement', 'stock', null, null, array['manageInventory'], false),
  ('stock_item', 'stock', null, null, array['manageInventory'], false),
  ('supplier', 'stock', null, null, array['manageInventory'], false),
  ('purchase', 'stock', null, null, array['manageInventory'], false),
  -- The audit log is only ever appended to.
  ('audit', 'append', null, null, array['*'], true);
update private.upload_rights set fixed = true where kind = 'audit';
-- What an approved action at the till changes: the order, its KOTs and the stock they use, the shift, the
-- customer's tallies, and the audit entries it leaves.
update private.upload_rights set approvable = true
where (kind, grp) in (('order', 'settle'), ('order', 'cancel'), ('order', 'order'), ('kot', 'items'),
  ('kot', 'kitchen'), ('shift', 'drawer'), ('customer', 'tallies'), ('stock_movement', 'kot'), ('audit', 'append'),
  ('feedback', 'feedback'));

-- Whether a JSON value is empty: null, false, 0, "", [] or {}.
create function private.json_empty(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select p is null or p in ('null'::jsonb, 'false'::jsonb, '0'::jsonb, '""'::jsonb, '[]'::jsonb, '{}'::jsonb)
$$;

-- A record as its rights see it: the restaurant's settings one field each ("settings.<name>"), a KOT's
-- ticks apart from its items ("items.done"), so that a group can name them.
create function private.rights_view(p_kind text, p_rec jsonb)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select case
    when p_rec is null then null
    when p_kind = 'restaurant' then (p_rec - 'settings') || coalesce((
        select jsonb_object_agg('settings.' || s.key, s.value)
        from jsonb_each(case when jsonb_typeof(p_rec -> 'settings') = 'object' then p_rec -> 'settings'
          else '{}'::jsonb end) s), '{}'::jsonb)
    when p_kind = 'kot' and jsonb_typeof(p_rec -> 'items') = 'array' then (p_rec - 'items') || jsonb_build_object(
        'items', coalesce((select jsonb_agg(case when jsonb_typeof(e.v) = 'object' then e.v - 'done' else e.v end
          order by e.o) from jsonb_array_elements(p_rec -> 'items') with ordinality e (v, o)), '[]'::jsonb),
        'items.done', coalesce((select jsonb_agg(e.v -> 'done' order by e.o)
          from jsonb_array_elements(p_rec -> 'items') with ordinality e (v, o)), '[]'::jsonb))
    else p_rec
  end
$$;

revoke all on function private.json_empty(jsonb), private.rights_view(text, jsonb)
  from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------------
-- Staff sessions as proofs

-- An approver's session proves only what the approval was for: nothing else accepts it.
alter table private.staff_sessions add column approval boolean not null default false;

-- How long an approver's session lasts: the approved action's changes are made within it.
create function private.approval_minutes()
returns integer
language sql
immutable
set search_path = ''
as $$
  select 15
$$;
revoke all on function private.approval_minutes() from public, anon, authenticated;

-- A time as milliseconds since the epoch, the unit of a change's "at".
--
-- A change stamped at "at" (the device's clock) was made while its session ran when "at" lies from the
-- session's start until it was signed out, and never more than 24 h after it expired (a remembered
-- member works on offline after that); five minutes either side allow for the device's clock.
create function private.epoch_ms(p timestamptz)
returns numeric
language sql
immutable
set search_path = ''
as $$
  select extract(epoch from p) * 1000
$$;

-- The sessions the tokens prove on the calling device: each token "<id>.<secret>" of a session of this
-- device and restaurant, ended no more than 30 days ago, with its member's role. Any other token
-- proves nothing.
create function private.proven_sessions(p_device uuid, p_restaurant uuid, p_tokens jsonb)
returns table (session_id text, role text, staff_name text, created_at timestamptz, expires_at timestamptz,
  revoked_at timestamptz, approval boolean)
language sql
stable
security definer
set search_path = ''
as $$
  select s.id::text, st.role, st.name, s.created_at, s.expires_at, s.revoked_at, s.approval
  from (
    select distinct case
        when t.tok ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[0-9a-f]{64}$' then t.tok
      end as tok
    from jsonb_array_elements_text(case when jsonb_typeof(p_tokens) = 'array' then p_tokens else '[]'::jsonb end)
      as t (tok)
  ) t
  join private.staff_sessions s on s.id = case when t.tok is not null then split_part(t.tok, '.', 1)::uuid end
  join private.staff st on st.id = s.staff_id and st.restaurant_id = p_restaurant
  where s.restaurant_id = p_restaurant and s.device_id = p_device
    and least(coalesce(s.revoked_at, s.expires_at), s.expires_at) > now() - interval '30 days'
    and s.secret_hash = private.salted_hash(s.secret_salt, split_part(t.tok, '.', 2))
$$;

-- Session rows stay 30 days after they end, so that what was done under them is taken when it is
-- uploaded later.
create function private.forget_old_sessions(p_device uuid)
returns void
language sql
set search_path = ''
as $$
  delete from private.staff_sessions s
  where s.device_id = p_device and least(coalesce(s.revoked_at, s.expires_at), s.expires_at) < now() - interval '30 days'
$$;

revoke all on function private.epoch_ms(timestamptz),
  private.proven_sessions(uuid, uuid, jsonb), private.forget_old_sessions(uuid)
  from public, anon, authenticated;

-- The active member of the device's restaurant with that PIN, or none. PINs are unique within a
-- restaurant; members of the device's branch are tried first.
create function private.member_with_pin(p_dev private.devices, p_pin text)
returns private.staff
language plpgsql
stable
set search_path = ''
as $$
declare
  v_member private.staff;
  v_none private.staff;
begin
  if p_pin is null or p_pin !~ '^[0-9]{4}$' then
    return v_none;
  end if;
  for v_member in
    select s.* from private.staff s
    where s.restaurant_id = p_dev.restaurant_id and s.active and s.pin_hash is not null
    order by (s.branch_ids = '{}' or p_dev.branch_id = any (s.branch_ids)) desc, s.ordinal
  loop
    if extensions.crypt(p_pin, v_member.pin_hash) = v_member.pin_hash then
      return v_member;
    end if;
  end loop;
  return v_none;
end;
$$;
revoke all on function private.member_with_pin(private.devices, text) from public, anon, authenticated;

-- Opens a staff session of the member on the device until p_expires; gives its token "<id>.<secret>".
-- Only a salted hash of the secret is kept.
create function private.open_staff_session(p_dev private.devices, p_staff uuid, p_expires timestamptz,
  p_approval boolean default false)
returns text
language plpgsql
set search_path = ''
as $$
declare
  v_secret text := private.random_hex(32);
  v_salt bytea := extensions.gen_random_bytes(16);
  v_session uuid;
begin
  insert into private.staff_sessions (restaurant_id, staff_id, device_id, secret_salt, secret_hash, expires_at,
    approval)
  values (p_dev.restaurant_id, p_staff, p_dev.id, v_salt, private.salted_hash(v_salt, v_secret), p_expires,
    p_approval)
  returning id into v_session;
  return v_session::text || '.' || v_secret;
end;
$$;
revoke all on function private.open_staff_session(private.devices, uuid, timestamptz, boolean)
  from public, anon, authenticated;

-- Sign-in by PIN as before; old sessions are forgotten 30 days after they end instead of one.
create or replace function public.pin_login(p_pin text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_dev private.devices;
  v_match private.staff;
  v_expires timestamptz := now() + interval '12 hours';
begin
  -- One sign-in at a time per device, so that the count of wrong PINs cannot be raced.
  select d.* into v_dev from private.devices d where d.user_id = auth.uid() for update;
  if v_dev.id is null then
    return jsonb_build_object('ok', false, 'error', 'device_not_activated');
  end if;
  if v_dev.pin_locked_until > now() then
    return jsonb_build_object('ok', false, 'error', 'locked',
      'retry_after_seconds', ceil(extract(epoch from v_dev.pin_locked_until - now()))::integer);
  end if;

  v_match := private.member_with_pin(v_dev, p_pin);

  if v_match.id is null then
    return private.count_wrong_pin(v_dev.id);
  end if;

  if not (v_match.branch_ids = '{}' or v_dev.branch_id = any (v_match.branch_ids)) then
    return jsonb_build_object('ok', false, 'error', 'not_assigned');
  end if;

  update private.devices set pin_failures = 0, pin_lockouts = 0, pin_locked_until = null where id = v_dev.id;
  perform private.forget_old_sessions(v_dev.id);
  return jsonb_build_object('ok', true,
    'staff', jsonb_build_object('id', v_match.id::text, 'name', v_match.name, 'role', v_match.role),
    'session_token', private.open_staff_session(v_dev, v_match.id, v_expires),
    'expires_at', to_jsonb(v_expires));
end;
$$;

-- A fresh session for the member of the session named by "x-staff-session", on the device it was
-- opened on: the member "Remember me" keeps signed in gets one at each start. The old session ends
-- now. A session that was signed out, one of another device, or of a member no longer active gives
-- 'invalid_session'; an expired one is renewed (it is the remembered member's), within 30 days.
create function public.renew_staff_session()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_dev private.devices := private.calling_device();
  v_token text := private.staff_session_header();
  v_old private.staff_sessions;
  v_expires timestamptz := now() + interval '12 hours';
begin
  if v_dev.id is null then
    return jsonb_build_object('ok', false, 'error', 'device_not_activated');
  end if;
  if v_token ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[0-9a-f]{64}$' then
    select s.* into v_old
    from private.staff_sessions s
    join private.staff st on st.id = s.staff_id
    where s.id = split_part(v_token, '.', 1)::uuid
      and s.restaurant_id = v_dev.restaurant_id
      and s.device_id = v_dev.id
      and s.revoked_at is null
      and not s.approval
      and s.expires_at > now() - interval '30 days'
      and st.active
      and (st.branch_ids = '{}' or v_dev.branch_id = any (st.branch_ids))
      and s.secret_hash = private.salted_hash(s.secret_salt, split_part(v_token, '.', 2))
    for update of s;
  end if;
  if v_old.id is null then
    return jsonb_build_object('ok', false, 'error', 'invalid_session');
  end if;
  update private.staff_sessions set revoked_at = now() where id = v_old.id;
  perform private.forget_old_sessions(v_dev.id);
  return jsonb_build_object('ok', true,
    'session_token', private.open_staff_session(v_dev, v_old.staff_id, v_expires),
    'expires_at', to_jsonb(v_expires));
end;
$$;
revoke all on function public.renew_staff_session() from public, anon, authenticated;
grant execute on function public.renew_staff_session() to authenticated;

-- The signed-in member of the request, as before; an approver's session is not a sign-in.
create or replace function private.session_staff(p_restaurant uuid)
returns private.staff
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_token text := private.staff_session_header();
  v_device uuid;
  v_member private.staff;
begin
  if p_restaurant is null or v_token is null
    or v_token !~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[0-9a-f]{64}$' then
    return v_member;
  end if;
  select d.id into v_device from private.devices d where d.user_id = auth.uid();
  if v_device is null then
    return v_member;
  end if;
  select st.* into v_member
  from private.staff_sessions s
  join private.staff st on st.id = s.staff_id
  where s.id = split_part(v_token, '.', 1)::uuid
    and s.restaurant_id = p_restaurant
    and s.device_id = v_device
    and st.restaurant_id = p_restaurant
    and s.revoked_at is null
    and not s.approval
    and s.expires_at > now()
    and st.active
    and s.secret_hash = private.salted_hash(s.secret_salt, split_part(v_token, '.', 2));
  return v_member;
end;
$$;

-- The PIN check of an approval, as before, with a short session of the approver on this device
-- ("approval_token"): the approved action's changes are uploaded under it. No one is signed in.
create or replace function public.verify_staff_pin(p_pin text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_dev private.devices;
  v_match private.staff;
begin
  -- One check at a time per device (sign-ins included), so that the count of wrong PINs cannot be
  -- raced.
  select d.* into v_dev from private.devices d where d.user_id = auth.uid() for update;
  if v_dev.id is null then
    return jsonb_build_object('ok', false, 'error', 'device_not_activated');
  end if;
  if v_dev.pin_locked_until > now() then
    return jsonb_build_object('ok', false, 'error', 'locked',
      'retry_after_seconds', ceil(extract(epoch from v_dev.pin_locked_until - now()))::integer);
  end if;

  v_match := private.member_with_pin(v_dev, p_pin);

  if v_match.id is null then
    return private.count_wrong_pin(v_dev.id);
  end if;

  update private.devices set pin_failures = 0, pin_lockouts = 0, pin_locked_until = null where id = v_dev.id;
  return jsonb_build_object('ok', true,
    'staff', jsonb_build_object(
      'id', v_match.id::text,
      'name', v_match.name,
      'role', v_match.role,
      'branches', coalesce((select jsonb_agg(b::text order by o) from unnest(v_match.branch_ids)
        with ordinality as u(b, o)), '[]'::jsonb)),
    'approval_token', private.open_staff_session(v_dev, v_match.id,
      now() + make_interval(mins => private.approval_minutes()), true));
end;
$$;

-- ---------------------------------------------------------------------------------------------------
-- The upload, checked per change

drop function public.sync_push(jsonb);

-- p_device_now: the device's clock when it sent the upload (milliseconds since the epoch). A device whose
-- clock is off by hours stamps its changes by that clock; they are read against the backend's by the
-- difference between the two (none without it).
create function public.sync_push(p_changes jsonb, p_proofs jsonb default null, p_device_now double precision default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_dev private.devices := private.calling_device();
  v_r uuid;
  v_rejected jsonb;
  v_retry jsonb;
  v_rest jsonb;
  v_side jsonb;
  v_settled jsonb;
  v_seq bigint;
  v_count bigint;
  v_lim record;
  v_legacy_until timestamptz;
  v_skew numeric := 0;
begin
  if v_dev.id is null then
    return jsonb_build_object('ok', false, 'error', 'device_not_activated');
  end if;
  select * into v_lim from private.sync_limits();
  if p_changes is null or jsonb_typeof(p_changes) <> 'array' then
    return jsonb_build_object('ok', false, 'error', 'invalid_changes');
  end if;
  if jsonb_array_length(p_changes) > v_lim.max_changes then
    return jsonb_build_object('ok', false, 'error', 'too_many_changes');
  end if;
  if p_proofs is not null and (jsonb_typeof(p_proofs) <> 'array'
      or jsonb_array_length(p_proofs) > v_lim.max_changes) then
    return jsonb_build_object('ok', false, 'error', 'invalid_proofs');
  end if;
  select t.upgraded_at + interval '7 days' into v_legacy_until from private.upload_transition t;
  if p_device_now is not null and p_device_now between 0 and 32503680000000 then
    v_skew := private.epoch_ms(now()) - p_device_now::numeric;
  end if;
  v_r := v_dev.restaurant_id;

  -- One writer per restaurant at a time, until commit: the restaurant row first, then its sequence
  -- (the same order as the backend's own writers), so that sequence order is commit order.
  perform 1 from private.restaurants where id = v_r for no key update;
  select last_seq into v_seq from private.sync_heads where restaurant_id = v_r for update;

  with proofs as (
    select p.*, private.epoch_ms(p.created_at - interval '5 minutes') as from_ms,
      private.epoch_ms(least(coalesce(p.revoked_at, 'infinity'::timestamptz),
        p.expires_at + case when p.approval then interval '0' else interval '24 hours' end)
        + interval '5 minutes') as until_ms
    from private.proven_sessions(v_dev.id, v_dev.restaurant_id, p_proofs) p
  ),
  raw as (
    select t.n::integer as n, t.elem,
      -- Who made it: a session, nobody, or an entry queued before changes named their maker.
      case
        when jsonb_typeof(t.elem) <> 'object' or not (t.elem ? 'by') or t.elem -> 'by' = '"legacy"'::jsonb
          then 'legacy'
        when t.elem -> 'by' = 'null'::jsonb then 'nobody'
        when jsonb_typeof(t.elem -> 'by') = 'string' then 'session'
        else 'unknown'
      end as who,
      case when jsonb_typeof(t.elem -> 'by') = 'string' then t.elem ->> 'by' end as sid,
      t.elem -> 'at' as at,
      -- An approval given offline: {"approval": {"offline": true, "by": "<approver's name>"}}.
      coalesce(t.elem -> 'approval' -> 'offline' = 'true'::jsonb, false) as offline,
      case when jsonb_typeof(t.elem -> 'approval' -> 'by') = 'string' then left(t.elem -> 'approval' ->> 'by', 100) end
        as approver,
      case when jsonb_typeof(t.elem -> 'kind') = 'string' then t.elem ->> 'kind' end as kind,
      case when jsonb_typeof(t.elem -> 'id') = 'string' then t.elem ->> 'id' end as id,
      jsonb_typeof(t.elem -> 'record') as rtype,
      -- Orders and KOTs may carry a copy of themselves under "doc"; the copy is not kept.
      case when jsonb_typeof(t.elem -> 'record') = 'object' then (t.elem -> 'record') - 'doc' end as rec
    from jsonb_array_elements(p_changes) with ordinality as t (elem, n)
  ),
  checked as (
    select r.n, coalesce(r.kind, '') as kind, coalesce(r.id, '') as id, r.rec, r.who, r.sid, r.at, r.offline,
      r.approver,
      case
        when jsonb_typeof(r.elem) <> 'object' then 'invalid_change'
        when r.kind is null or not (r.kind = any (private.sync_kinds())) then 'unknown_kind'
        when r.id is null or length(r.id) not between 1 and 200 then 'invalid_id'
        when r.rtype is null or r.rtype not in ('object', 'null') then 'invalid_record'
        when octet_length(r.rec::text) > v_lim.max_record_bytes then 'record_too_large'
        when r.kind = 'restaurant' and r.id <> 'restaurant' then 'invalid_id'
        when r.kind = 'restaurant' and r.rec is null then 'cannot_delete'
        when r.kind = 'restaurant' and not private.valid_restaurant_record(r.rec) then 'invalid_record'
        -- Tax documents and their trail are never deleted by a device: a KOT, an audit entry, an order
        -- once paid or cancelled, and a customer who has bills.
        when r.rec is null and r.kind in ('kot', 'audit') then 'cannot_delete'
        when r.rec is null and r.kind = 'order' and exists (
            select 1 from private.sync_records s
            where s.restaurant_id = v_r and s.kind = 'order' and s.id = r.id
              and s.record is not null and s.status is distinct from 'running')
          then 'cannot_delete'
        when r.rec is null and r.kind = 'customer' and exists (
            select 1 from private.sync_records s
            where s.restaurant_id = v_r and s.kind = 'order' and s.status in ('paid', 'cancelled')
              and s.record ->> 'customer_id' = r.id)
          then 'cannot_delete'
        when r.rec is null then null
        when r.kind in ('order', 'kot', 'table') and not exists (
            select 1 from private.branches b
            where b.restaurant_id = v_r and b.id::text = r.rec ->> 'branch_id')
          then 'unknown_branch'
        when r.kind = 'table' and (jsonb_typeof(r.rec -> 'name') is distinct from 'string'
            or coalesce(jsonb_typeof(r.rec -> 'qr_token'), 'null') not in ('string', 'null'))
          then 'invalid_record'
        -- A network printer only at an address of the restaurant's own network.
        when r.kind = 'printer' and not private.valid_printer_record(r.rec) then 'invalid_record'
        when r.kind in ('order', 'kot') and jsonb_typeof(r.rec -> 'status') is distinct from 'string'
          then 'invalid_record'
        when r.kind = 'kot' and jsonb_typeof(r.rec -> 'order_id') is distinct from 'string'
          then 'invalid_record'
        when r.kind = 'kot'
          and not exists (
            select 1 from private.sync_records s
            where s.restaurant_id = v_r and s.kind = 'order' and s.id = r.rec ->> 'order_id'
              and s.record is not null)
          and not exists (
            select 1 from raw o where o.kind = 'order' and o.id = r.rec ->> 'order_id' and o.rec is not null)
          then 'retry:order_not_synced'
      end as err
    from raw r
  ),
  -- Every other valid change, the last one per record, unless the backend holds it unchanged.
  accepted as (
    select distinct on (c.kind, c.id) c.n, c.kind, c.id, c.rec as record, c.who, c.sid, c.at, c.offline, c.approver
    from checked c
    where c.err is null
    order by c.kind, c.id, c.n desc
  ),
  -- Orders, KOTs and customers the backend holds are joined with the upload, not replaced by it.
  joined as (
    select a.n, a.kind, a.id,
      case when a.kind = 'restaurant' then a.record else private.merge_record(a.kind, s.record, a.record) end
        as record,
      s.id is not null as held,
      -- The restaurant's upload leaves out what it does not carry (an older build's loyalty values).
      case when a.kind = 'restaurant' and s.record is not null and a.record is not null then (
          select coalesce(jsonb_object_agg(h.key, h.value), '{}'::jsonb) from jsonb_each(s.record) h
          where a.record ? h.key)
        else s.record end as held_record,
      a.record as pushed, a.who, a.sid, a.at, a.offline, a.approver
    from accepted a
    left join private.sync_records s on s.restaurant_id = v_r and s.kind = a.kind and s.id = a.id
  ),
  -- Whether the maker may make the change: their session proven, the change made within it, and a
  -- right for every group of fields it alters. The restaurant of a device that has not pulled yet is
  -- not taken (below), so it is not judged.
  -- The kinds of which a proven member may alter every group: their changes need no look at the
  -- fields (an owner's menu, a cashier's orders).
  whole as materialized (
    select p.session_id, u.kind
    from proofs p
    cross join private.upload_rights u
    group by p.session_id, p.role, p.approval, u.kind
    having bool_and(not u.fixed and ('*' = any (u.rights) or u.rights && private.role_rights(p.role))
      and (u.approvable or not p.approval))
  ),
  viewed as materialized (
    select j.n, j.kind, j.sid, j.record, j.held_record,
      private.rights_view(j.kind, j.held_record) as hv, private.rights_view(j.kind, j.record) as nv
    from joined j
    where j.record is distinct from j.held_record
      and not (j.who = 'session' and exists (select 1 from whole w where w.session_id = j.sid and w.kind = j.kind))
  ),
  -- Each group of rights a change alters: the groups of the fields that differ between the held copy
  -- and the new one (a field missing on one side and empty on the other is not changed: an upload adds
  -- the fields of a newer build, a new record those it leaves empty), or for a deletion the group of
  -- the record as a whole. A field falls in the group of its kind that names it, else in the one
  -- without a field list; a group with `match` applies only to records that contain it, and wins.
  fields as materialized (
    select v.n, v.kind, v.sid, coalesce(v.record, v.held_record) as rec, f.field
    from viewed v
    cross join lateral (
      select e.key as field from jsonb_each(coalesce(v.nv, '{}'::jsonb)) e
      union all
      select e.key from jsonb_each(coalesce(v.hv, '{}'::jsonb)) e where not coalesce(v.nv, '{}'::jsonb) ? e.key
    ) f
    where v.record is not null
      and (v.hv -> f.field) is distinct from (v.nv -> f.field)
      and not (private.json_empty(v.hv -> f.field) and private.json_empty(v.nv -> f.field))
    union all
    select v.n, v.kind, v.sid, v.held_record, '' from viewed v where v.record is null
  ),
  altered as (
    select distinct on (x.n, x.field) x.n, u.open, u.fixed, u.approvable,
      ('*' = any (u.rights) or u.rights && private.role_rights(p.role)) and (u.approvable or not p.approval)
        as granted
    from fields x
    left join proofs p on p.session_id = x.sid
    join private.upload_rights u on u.kind = x.kind
      and (u.fields is null or x.field = any (u.fields))
      and (u.match is null or x.rec @> u.match)
    order by x.n, x.field, (u.fields is not null) desc, (u.match is not null) desc
  ),
  -- Per change: whether it alters a written-once record, whether it alters a group nobody signed in
  -- may alter, whether the maker's role holds a right for every group it alters, and whether an
  -- approval covers those it does not.
  needs as (
    select a.n, bool_or(a.fixed) as fixed, bool_or(not a.open) as guarded,
      coalesce(bool_and(a.granted), false) as granted, coalesce(bool_and(a.granted or a.approvable), false) as approvable
    from altered a
    group by a.n
  ),
  -- Whether the maker may make the change: their session proven, the change made within it, and a
  -- right for every group of fields it alters. The restaurant of a device that has not pulled yet is
  -- not taken (below), so it is not judged.
  judged as (
    select j.*, p.staff_name, p.role,
      case
        when j.kind = 'restaurant' and not v_dev.has_pulled then null
        when j.who = 'unknown' then 'invalid_proof'
        when j.who = 'session' and p.session_id is null then 'invalid_proof'
        when j.who = 'session'
            and not (jsonb_typeof(j.at) = 'number' and j.at::numeric + v_skew between p.from_ms and p.until_ms)
          then 'outside_session'
        when d.n is null then null
        when d.fixed and j.held_record is not null then 'not_allowed'
        when j.who = 'legacy' then
          case when not d.guarded then null when now() <= v_legacy_until then 'legacy' else 'legacy_expired' end
        when j.who = 'nobody' then case when d.guarded then 'no_proof' end
        when not d.granted then case when j.offline and d.approvable then 'offline' else 'not_allowed' end
      end as verdict
    from joined j
    left join proofs p on p.session_id = j.sid
    left join needs d on d.n = j.n
  ),
  refused as (
    select g.n, g.kind, g.id, g.verdict as err from judged g where g.verdict not in ('legacy', 'offline')
  ),
  -- A legacy change taken within the transition, and one taken on an approval given offline, leave an
  -- entry in the audit log for the owner.
  legacy_audit as (
    select 1000000 + g.n as n, 'audit'::text as kind, gen_random_uuid()::text as id,
      jsonb_build_object('at', to_jsonb(now()), 'branch_id', coalesce(v_dev.branch_id::text, ''),
        'staff_name', case when g.verdict = 'offline' then coalesce(g.staff_name, '') else 'Before the update' end,
        'role', coalesce(g.role, ''),
        'action', case when g.verdict = 'offline' then 'approvedOffline' else 'unprovenUpload' end,
        'detail', case when g.verdict = 'offline'
            then 'Approved offline: ' || g.kind || ' ' || g.id
            else 'Uploaded without a sign-in, queued before the update: ' || g.kind || ' ' || g.id end,
        'ref', g.id, 'approved_by', case when g.verdict = 'offline' then g.approver end,
        'device', jsonb_build_object('id', v_dev.id::text, 'name', coalesce(v_dev.invoice_series, ''))) as record
    from judged g where g.verdict in ('legacy', 'offline') and g.kind <> 'restaurant'
  ),
  changed as (
    select x.n, x.kind, x.id, x.record, v_seq + row_number() over (order by x.n) as seq
    from (
      select g.n, g.kind, g.id, g.record
      from judged g
      where (g.verdict is null or g.verdict in ('legacy', 'offline')) and g.kind <> 'restaurant'
        and ((not g.held and g.record is not null) or (g.held and g.held_record is distinct from g.record))
      union all
      select l.n, l.kind, l.id, l.record || jsonb_build_object('id', l.id) from legacy_audit l
    ) x
  ),
  written as (
    insert into private.sync_records (restaurant_id, kind, id, record, seq, size, device_id, updated_at)
    select v_r, z.kind, z.id, z.record, z.seq, coalesce(octet_length(z.record::text), 0), v_dev.id, now()
    from changed z
    on conflict (restaurant_id, kind, id) do update
      set record = excluded.record, seq = excluded.seq, size = excluded.size, device_id = excluded.device_id,
        updated_at = excluded.updated_at
    returning kind, id, record, seq
  )
  select
    coalesce((select jsonb_agg(jsonb_build_object('kind', c.kind, 'id', c.id, 'error', c.err) order by c.n)
      from (
        select c.n, c.kind, c.id, c.err from checked c where c.err is not null and c.err not like 'retry:%'
        union all
        select f.n, f.kind, f.id, f.err from refused f
      ) c), '[]'::jsonb),
    coalesce((select jsonb_agg(jsonb_build_object('kind', c.kind, 'id', c.id, 'error', substr(c.err, 7))
        order by c.n)
      from checked c where c.err like 'retry:%'), '[]'::jsonb),
    (select g.record from judged g where g.kind = 'restaurant' and (g.verdict is null or g.verdict in ('legacy', 'offline'))),
    (select count(*) from written),
    (select jsonb_agg(jsonb_build_object('kind', w.kind, 'id', w.id, 'record', w.record,
        'deleted', w.record is null) order by w.seq)
      from written w where w.kind in ('table', 'kot')),
    -- Orders closed here before this upload, whose kept copy is not the device's.
    (select jsonb_agg(jsonb_build_object('kind', j.kind, 'id', j.id, 'record', j.record) order by j.n)
      from judged j
      where j.kind = 'order' and (j.verdict is null or j.verdict in ('legacy', 'offline')) and j.held_record is not null and j.pushed is not null
        and private.order_rank(j.held_record) > 0 and j.record is distinct from j.pushed)
  into v_rejected, v_retry, v_rest, v_count, v_side, v_settled;

  if v_count > 0 then
    update private.sync_heads set last_seq = v_seq + v_count where restaurant_id = v_r;
  end if;

  -- The restaurant: its names and settings. A device that has not applied a pull yet only holds the
  -- connect screen's defaults, so its copy is not taken; it gets the restaurant's own again instead.
  if v_rest is not null then
    if v_dev.has_pulled then
      -- An upload without loyalty values (an older build's) leaves the programme as it is.
      update private.restaurants
      set trade_name = v_rest ->> 'trade_name',
        legal_name = coalesce(v_rest ->> 'legal_name', ''),
        pan = coalesce(v_rest ->> 'pan', ''),
        settings = coalesce(v_rest -> 'settings', '{}'::jsonb),
        loyalty = case when jsonb_typeof(v_rest -> 'loyalty') = 'object' then v_rest -> 'loyalty' else loyalty end
      where id = v_r;
    else
      update private.devices set resend_restaurant = true, resend_after = null where id = v_dev.id;
    end if;
  end if;

  -- The rows the API serves beside the records: dining tables and KOTs.
  if v_side is not null then
    delete from public.dining_tables t
    using jsonb_to_recordset(v_side) as z (kind text, id text, deleted boolean)
    where z.kind = 'table' and z.deleted and t.restaurant_id = v_r and t.id = z.id;
    insert into public.dining_tables (restaurant_id, id, branch_id, name, qr_token, updated_at)
    select v_r, z.id, (z.record ->> 'branch_id')::uuid, left(z.record ->> 'name', 200),
      left(z.record ->> 'qr_token', 200), now()
    from jsonb_to_recordset(v_side) as z (kind text, id text, record jsonb, deleted boolean)
    where z.kind = 'table' and not z.deleted
    on conflict (restaurant_id, id) do update
      set branch_id = excluded.branch_id, name = excluded.name, qr_token = excluded.qr_token,
        updated_at = excluded.updated_at;

    delete from public.kots k
    using jsonb_to_recordset(v_side) as z (kind text, id text, deleted boolean)
    where z.kind = 'kot' and z.deleted and k.restaurant_id = v_r and k.id = z.id;
    insert into public.kots (restaurant_id, id, branch_id, order_id, number, status, updated_at)
    select v_r, z.id, (z.record ->> 'branch_id')::uuid, z.record ->> 'order_id',
      private.json_int(z.record -> 'number'), left(z.record ->> 'status', 50), now()
    from jsonb_to_recordset(v_side) as z (kind text, id text, record jsonb, deleted boolean)
    where z.kind = 'kot' and not z.deleted
    on conflict (restaurant_id, id) do update
      set branch_id = excluded.branch_id, order_id = excluded.order_id, number = excluded.number,
        status = excluded.status, updated_at = excluded.updated_at;
  end if;

  return jsonb_build_object('ok', true, 'retry', v_retry, 'rejected', v_rejected,
    'settled', coalesce(v_settled, '[]'::jsonb));
end;
$$;

revoke all on function public.sync_push(jsonb, jsonb, double precision) from public, anon, authenticated;
grant execute on function public.sync_push(jsonb, jsonb, double precision) to authenticated;

-- Records of the whole restaurant (menu, customers, ...) have no branch: the branch index leaves them
-- out, so that writing them costs one index less.
drop index private.sync_records_branch_seq;
create index sync_records_branch_seq on private.sync_records (restaurant_id, branch_id, seq)
  where branch_id is not null;
