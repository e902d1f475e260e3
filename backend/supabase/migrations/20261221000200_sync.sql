-- Record sync: every synchronised record of a restaurant is kept as JSON by kind and id, stamped with
-- the restaurant's change sequence. A pull asks for the changes after a sequence number (its cursor,
-- "server_time" in the replies); because the writers of one restaurant take the sequence under one
-- lock that is held until commit, sequence order is commit order and a pull never skips a change.

create table private.sync_heads (
  restaurant_id uuid primary key references private.restaurants (id) on delete cascade,
  last_seq bigint not null default 0
);
alter table private.sync_heads enable row level security;

create table private.sync_records (
  restaurant_id uuid not null references private.restaurants (id) on delete cascade,
  kind text not null,
  id text not null,
  -- The record's JSON map; null once the record was deleted.
  record jsonb,
  seq bigint not null,
  -- Length of the record's JSON text, for paging replies by size.
  size integer not null default 0,
  -- The device that wrote this version; null for what the backend itself wrote.
  device_id uuid,
  updated_at timestamptz not null default now(),
  status text generated always as (record ->> 'status') stored,
  order_id text generated always as (case when kind = 'kot' then record ->> 'order_id' end) stored,
  primary key (restaurant_id, kind, id)
);
create unique index sync_records_seq on private.sync_records (restaurant_id, seq);
create index sync_records_running_orders on private.sync_records (restaurant_id)
  where kind = 'order' and status = 'running';
create index sync_records_kots_by_order on private.sync_records (restaurant_id, order_id)
  where kind = 'kot';
alter table private.sync_records enable row level security;

revoke all on private.sync_heads, private.sync_records from public, anon, authenticated;

-- The kinds devices upload, in their upload order.
create function private.sync_kinds()
returns text[]
language sql
immutable
set search_path = ''
as $$
  select array['restaurant', 'category', 'addon_group', 'menu_item', 'table', 'reservation', 'customer',
    'offer', 'shift', 'supplier', 'stock_item', 'recipe', 'order', 'kot', 'stock_movement', 'purchase',
    'printer', 'feedback', 'audit']
$$;

-- The kinds a full pull carries: those devices apply (the uploaded history kinds such as audit entries
-- and stock movements are only kept here), plus branches and staff, which only the backend writes.
create function private.pulled_kinds()
returns text[]
language sql
immutable
set search_path = ''
as $$
  select array['restaurant', 'branch', 'staff', 'category', 'addon_group', 'menu_item', 'table',
    'customer', 'offer', 'order', 'kot', 'printer', 'supplier', 'stock_item', 'recipe']
$$;

-- A cursor sent by a device: the sequence number it names, or null when it is missing, unreadable or
-- ahead of the restaurant's sequence (a cursor from before the backend was rebuilt).
create function private.parse_cursor(p_since text, p_head bigint)
returns bigint
language sql
immutable
set search_path = ''
as $$
  select case
    when p_since ~ '^[0-9]{1,18}$' and p_since::bigint <= coalesce(p_head, 0) then p_since::bigint
  end
$$;

-- A JSON number as a whole number (truncated), or null for anything else.
create function private.json_int(p_value jsonb)
returns integer
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(p_value) = 'number' and abs(p_value::numeric) < 2147483648
      then trunc(p_value::numeric)::integer
  end
$$;

-- ---------------------------------------------------------------------------------------------------
-- The records the backend itself writes: the restaurant (names, settings and loyalty, in the form the
-- tills read from a pull), its branches and its staff (never with PIN data).

create function private.restaurant_record(r private.restaurants)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select jsonb_build_object(
    'legal_name', r.legal_name,
    'trade_name', r.trade_name,
    'pan', r.pan,
    'gst_scheme', r.gst_scheme,
    -- Pulls read the QR-ordering switch under "qrOrdering"; the tills write it as "qr_ordering".
    'settings', r.settings || jsonb_build_object('qrOrdering', coalesce(r.settings -> 'qr_ordering', 'true'::jsonb)),
    'loyalty', r.loyalty)
$$;

create function private.branch_record(b private.branches)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select jsonb_build_object(
    'id', b.id::text,
    'name', b.name,
    'address', b.address,
    'state_code', b.state_code,
    'gstin', b.gstin,
    'fssai', b.fssai,
    'phone', b.phone,
    'invoice_prefix', b.invoice_prefix,
    'upi_id', b.upi_id,
    'gst_scheme', b.gst_scheme)
$$;

create function private.staff_record(s private.staff)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select jsonb_build_object(
    'id', s.id::text,
    'name', s.name,
    'role', s.role,
    'branch_ids', to_jsonb(coalesce((select array_agg(b::text) from unnest(s.branch_ids) b), '{}'::text[])),
    'active', s.active)
$$;

-- Stores one change written by the backend under the restaurant's next sequence number; a change that
-- alters nothing is not stored again.
create function private.record_change(p_restaurant uuid, p_kind text, p_id text, p_record jsonb)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_seq bigint;
  v_found boolean;
  v_same boolean;
begin
  select true, s.record is not distinct from p_record into v_found, v_same
  from private.sync_records s
  where s.restaurant_id = p_restaurant and s.kind = p_kind and s.id = p_id;
  if v_same or (v_found is null and p_record is null) then
    return;
  end if;
  update private.sync_heads set last_seq = last_seq + 1
  where restaurant_id = p_restaurant
  returning last_seq into v_seq;
  if v_seq is null then
    -- The restaurant is being deleted.
    return;
  end if;
  insert into private.sync_records (restaurant_id, kind, id, record, seq, size, device_id, updated_at)
  values (p_restaurant, p_kind, p_id, p_record, v_seq, coalesce(octet_length(p_record::text), 0), null, now())
  on conflict (restaurant_id, kind, id) do update
    set record = excluded.record, seq = excluded.seq, size = excluded.size, device_id = null,
      updated_at = excluded.updated_at;
end;
$$;

create function private.on_restaurant_written()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    insert into private.sync_heads (restaurant_id) values (new.id);
  end if;
  perform private.record_change(new.id, 'restaurant', 'restaurant', private.restaurant_record(new));
  return null;
end;
$$;

create trigger restaurants_sync
  after insert or update on private.restaurants
  for each row execute function private.on_restaurant_written();

create function private.on_branch_written()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    perform private.record_change(old.restaurant_id, 'branch', old.id::text, null);
  else
    perform private.record_change(new.restaurant_id, 'branch', new.id::text, private.branch_record(new));
  end if;
  return null;
end;
$$;

create trigger branches_sync
  after insert or update or delete on private.branches
  for each row execute function private.on_branch_written();

create function private.on_staff_written()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    perform private.record_change(old.restaurant_id, 'staff', old.id::text, null);
  else
    perform private.record_change(new.restaurant_id, 'staff', new.id::text, private.staff_record(new));
  end if;
  return null;
end;
$$;

create trigger staff_sync
  after insert or update or delete on private.staff
  for each row execute function private.on_staff_written();

-- A pushed restaurant record must keep its names as texts (the trade name not empty) and its settings
-- as a map.
create function private.valid_restaurant_record(p_record jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p_record) = 'object'
    and jsonb_typeof(p_record -> 'trade_name') = 'string'
    and length(p_record ->> 'trade_name') between 1 and 200
    and coalesce(jsonb_typeof(p_record -> 'legal_name'), 'null') in ('string', 'null')
    and coalesce(length(p_record ->> 'legal_name'), 0) <= 200
    and coalesce(jsonb_typeof(p_record -> 'pan'), 'null') in ('string', 'null')
    and coalesce(length(p_record ->> 'pan'), 0) <= 20
    and coalesce(jsonb_typeof(p_record -> 'settings'), 'null') in ('object', 'null')
$$;

revoke all on all functions in schema private from public, anon, authenticated;
grant execute on function private.my_restaurant_id() to authenticated;
grant execute on function private.my_staff_restaurant_id() to authenticated;
