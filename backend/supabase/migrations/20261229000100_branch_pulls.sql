-- Pulls within a branch, the loyalty programme written by the devices, and no tax document deleted.
--
-- A branch's orders, KOTs, bookings, cash shifts, stock movements, purchases and audit entries reach
-- the devices of that branch only (a transfer into a branch is that branch's movement, so it reaches
-- it); the restaurant's own records (menu, tables, customers, settings, ...) reach every device. The
-- branch of a record is a generated column, so that the pulls filter on an indexed value.
--
-- The loyalty programme travels with the restaurant record: a device's upload that carries it writes
-- it, one without it (an older build's) leaves it. Until a device has written it, the backend holds
-- none (the default it held before was never a device's) and the restaurant record carries none, so
-- that no pull puts defaults over what a device holds.

alter table private.sync_records add column branch_id text generated always as (
  case when kind in ('order', 'kot', 'reservation', 'shift', 'stock_movement', 'purchase', 'audit')
    then record ->> 'branch_id' end) stored;
create index sync_records_branch_seq on private.sync_records (restaurant_id, branch_id, seq);

-- The kinds a full pull carries: feedback alone stays with the backend.
create or replace function private.pulled_kinds()
returns text[]
language sql
immutable
set search_path = ''
as $$
  select array['restaurant', 'branch', 'staff', 'category', 'addon_group', 'menu_item', 'table',
    'reservation', 'customer', 'offer', 'shift', 'order', 'kot', 'printer', 'supplier', 'stock_item',
    'recipe', 'stock_movement', 'purchase', 'audit']
$$;

-- One page as private.sync_page gives it, of the restaurant's records and of one branch's only.
create function private.sync_branch_page(p_r uuid, p_since bigint, p_head bigint, p_kinds text[], p_branch text)
returns table (seq bigint, kind text, id text, record jsonb, order_id text, page_count bigint)
language sql
stable
set search_path = ''
as $$
  with page as (
    select s.seq, s.kind, s.id, s.record, s.size, s.order_id
    from private.sync_records s
    where s.restaurant_id = p_r and s.seq > p_since and s.seq <= p_head and s.kind = any (p_kinds)
      and (s.branch_id is null or s.branch_id = p_branch)
    order by s.seq
    limit (select page_rows from private.sync_limits())
  ),
  sized as (
    select p.*, sum(p.size) over (order by p.seq) as running, count(*) over () as page_count from page p
  )
  select z.seq, z.kind, z.id, z.record, z.order_id, z.page_count
  from sized z
  where z.running - z.size < (select page_bytes from private.sync_limits())
  order by z.seq
$$;

revoke all on function private.sync_branch_page(uuid, bigint, bigint, text[], text)
  from public, anon, authenticated;

alter table private.restaurants alter column loyalty drop not null, alter column loyalty drop default;
update private.restaurants set loyalty = null;

-- A pushed loyalty programme: a small map whose values are a switch and non-negative numbers.
create function private.valid_loyalty(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select p is null or jsonb_typeof(p) = 'null' or (
    jsonb_typeof(p) = 'object' and octet_length(p::text) <= 1000
    and coalesce(jsonb_typeof(p -> 'enabled'), 'boolean') = 'boolean'
    and not exists (
      select 1 from jsonb_each(p) e
      where e.key in ('points_per_100', 'point_value', 'min_redeem', 'max_redeem_percent')
        and (jsonb_typeof(e.value) <> 'number' or (e.value)::numeric < 0 or (e.value)::numeric > 1000000)))
$$;

create or replace function private.valid_restaurant_record(p_record jsonb)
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
    and private.valid_loyalty(p_record -> 'loyalty')
$$;

revoke all on function private.valid_loyalty(jsonb) from public, anon, authenticated;

-- The restaurant record carries the loyalty programme once a device has written it.
create or replace function private.restaurant_record(r private.restaurants)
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
    'settings', r.settings || jsonb_build_object('qrOrdering', coalesce(r.settings -> 'qr_ordering', 'true'::jsonb)))
    || case when r.loyalty is null then '{}'::jsonb else jsonb_build_object('loyalty', r.loyalty) end
$$;

-- The restaurant records already kept lose the defaults they carried.
update private.sync_records s set record = s.record - 'loyalty'
where s.kind = 'restaurant' and s.record ? 'loyalty';

-- sync_push as before, but writing the loyalty programme an upload of the restaurant carries, and
-- refusing the deletion of tax documents and printers outside the restaurant's network.
create or replace function public.sync_push(p_changes jsonb)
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
  v_r := v_dev.restaurant_id;

  -- One writer per restaurant at a time, until commit: the restaurant row first, then its sequence
  -- (the same order as the backend's own writers), so that sequence order is commit order.
  perform 1 from private.restaurants where id = v_r for no key update;
  select last_seq into v_seq from private.sync_heads where restaurant_id = v_r for update;

  with raw as (
    select t.n::integer as n, t.elem,
      case when jsonb_typeof(t.elem -> 'kind') = 'string' then t.elem ->> 'kind' end as kind,
      case when jsonb_typeof(t.elem -> 'id') = 'string' then t.elem ->> 'id' end as id,
      jsonb_typeof(t.elem -> 'record') as rtype,
      -- Orders and KOTs may carry a copy of themselves under "doc"; the copy is not kept.
      case when jsonb_typeof(t.elem -> 'record') = 'object' then (t.elem -> 'record') - 'doc' end as rec
    from jsonb_array_elements(p_changes) with ordinality as t (elem, n)
  ),
  checked as (
    select r.n, coalesce(r.kind, '') as kind, coalesce(r.id, '') as id, r.rec,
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
    select distinct on (c.kind, c.id) c.n, c.kind, c.id, c.rec as record
    from checked c
    where c.err is null and c.kind <> 'restaurant'
    order by c.kind, c.id, c.n desc
  ),
  -- Orders, KOTs and customers the backend holds are joined with the upload, not replaced by it.
  joined as (
    select a.n, a.kind, a.id, private.merge_record(a.kind, s.record, a.record) as record,
      s.id is not null as held, s.record as held_record, a.record as pushed
    from accepted a
    left join private.sync_records s on s.restaurant_id = v_r and s.kind = a.kind and s.id = a.id
  ),
  changed as (
    select j.n, j.kind, j.id, j.record, v_seq + row_number() over (order by j.n) as seq
    from joined j
    where (not j.held and j.record is not null) or (j.held and j.held_record is distinct from j.record)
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
      from checked c where c.err is not null and c.err not like 'retry:%'), '[]'::jsonb),
    coalesce((select jsonb_agg(jsonb_build_object('kind', c.kind, 'id', c.id, 'error', substr(c.err, 7))
        order by c.n)
      from checked c where c.err like 'retry:%'), '[]'::jsonb),
    (select c.rec from checked c where c.kind = 'restaurant' and c.err is null order by c.n desc limit 1),
    (select count(*) from written),
    (select jsonb_agg(jsonb_build_object('kind', w.kind, 'id', w.id, 'record', w.record,
        'deleted', w.record is null) order by w.seq)
      from written w where w.kind in ('table', 'kot')),
    -- Orders closed here before this upload, whose kept copy is not the device's.
    (select jsonb_agg(jsonb_build_object('kind', j.kind, 'id', j.id, 'record', j.record) order by j.n)
      from joined j
      where j.kind = 'order' and j.held_record is not null and j.pushed is not null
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


-- The pulls as before, within the device's branch.
create or replace function public.sync_pull(p_since text default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_dev private.devices := private.calling_device();
  v_head bigint;
  v_cursor bigint;
  v_page bigint;
  v_taken bigint;
  v_last bigint;
  v_time bigint;
  v_records jsonb;
  v_deleted jsonb;
  v_more boolean;
begin
  if v_dev.id is null then
    return jsonb_build_object('ok', false, 'error', 'device_not_activated');
  end if;
  -- Read the sequence first: every change up to it is committed, since writers hold the sequence
  -- until they commit.
  select last_seq into v_head from private.sync_heads where restaurant_id = v_dev.restaurant_id;
  v_cursor := private.parse_cursor(p_since, v_head);

  -- A device that sends a cursor has applied an earlier pull.
  if v_cursor is not null then
    if not v_dev.has_pulled then
      update private.devices set has_pulled = true where id = v_dev.id;
    end if;
    if v_dev.resend_restaurant and v_dev.resend_after is not null and v_cursor >= v_dev.resend_after then
      update private.devices set resend_restaurant = false, resend_after = null where id = v_dev.id;
      v_dev.resend_restaurant := false;
    end if;
  end if;

  select coalesce(max(t.page_count), 0), count(*), max(t.seq),
    coalesce(jsonb_agg(jsonb_build_object('kind', t.kind, 'id', t.id, 'record', t.record) order by t.seq)
      filter (where t.record is not null), '[]'::jsonb),
    coalesce(jsonb_agg(jsonb_build_object('kind', t.kind, 'id', t.id) order by t.seq)
      filter (where t.record is null), '[]'::jsonb)
  into v_page, v_taken, v_last, v_records, v_deleted
  from private.sync_branch_page(v_dev.restaurant_id, coalesce(v_cursor, 0), v_head, private.pulled_kinds(),
    v_dev.branch_id::text) t;

  v_more := v_page = (select page_rows from private.sync_limits()) or v_taken < v_page;
  v_time := case when v_more then v_last else coalesce(v_head, 0) end;

  if v_dev.resend_restaurant then
    if not exists (select 1 from jsonb_array_elements(v_records) e where e ->> 'kind' = 'restaurant') then
      v_records := coalesce((
        select jsonb_build_array(jsonb_build_object('kind', 'restaurant', 'id', 'restaurant', 'record', s.record))
        from private.sync_records s
        where s.restaurant_id = v_dev.restaurant_id and s.kind = 'restaurant' and s.id = 'restaurant'
      ), '[]'::jsonb) || v_records;
    end if;
    update private.devices set resend_after = v_time where id = v_dev.id;
  end if;

  return jsonb_build_object('ok', true, 'records', coalesce(v_records, '[]'::jsonb), 'deleted', v_deleted,
    'server_time', v_time::text, 'more', v_more);
end;
$$;

-- Live orders and KOTs. From a null cursor: every running order with its open KOTs. After a cursor:
-- the orders and KOTs changed since, each KOT with its order.
create or replace function public.sync_pull_live(p_since text default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_dev private.devices := private.calling_device();
  v_r uuid;
  v_head bigint;
  v_since bigint;
  v_page bigint;
  v_taken bigint;
  v_last bigint;
  v_time bigint;
  v_records jsonb;
  v_deleted jsonb := '[]'::jsonb;
  v_branch text;
begin
  if v_dev.id is null then
    return jsonb_build_object('ok', false, 'error', 'device_not_activated');
  end if;
  v_r := v_dev.restaurant_id;
  v_branch := v_dev.branch_id::text;
  select last_seq into v_head from private.sync_heads where restaurant_id = v_r;
  v_since := private.parse_cursor(p_since, v_head);

  if v_since is null then
    with orders as (
      select s.id, s.record from private.sync_records s
      where s.restaurant_id = v_r and s.kind = 'order' and s.status = 'running' and s.record is not null
        and s.branch_id = v_branch
    ),
    kots as (
      select s.id, s.record from private.sync_records s
      join orders o on o.id = s.order_id
      where s.restaurant_id = v_r and s.kind = 'kot' and s.record is not null
        and s.status in ('fresh', 'preparing', 'ready')
    )
    select coalesce(jsonb_agg(x.item order by x.ord), '[]'::jsonb) into v_records
    from (
      select 0 as ord, jsonb_build_object('kind', 'order', 'id', o.id, 'record', o.record) as item from orders o
      union all
      select 1, jsonb_build_object('kind', 'kot', 'id', k.id, 'record', k.record) from kots k
    ) x;
    v_time := coalesce(v_head, 0);
  else
    with taken as materialized (
      select * from private.sync_branch_page(v_r, v_since, v_head, array['order', 'kot'], v_branch)
    ),
    -- The orders of the KOTs in the reply that did not change themselves.
    kot_orders as (
      select s.id, s.record from private.sync_records s
      where s.restaurant_id = v_r and s.kind = 'order' and s.record is not null
        and s.id in (select t.order_id from taken t where t.kind = 'kot' and t.record is not null)
        and s.id not in (select t.id from taken t where t.kind = 'order')
    )
    select coalesce((select max(page_count) from taken), 0), (select count(*) from taken),
      (select max(seq) from taken),
      coalesce((
        select jsonb_agg(x.item order by x.ord, x.seq)
        from (
          select 0 as ord, 0::bigint as seq, jsonb_build_object('kind', 'order', 'id', o.id, 'record', o.record) as item
          from kot_orders o
          union all
          select case when t.kind = 'order' then 0 else 1 end, t.seq,
            jsonb_build_object('kind', t.kind, 'id', t.id, 'record', t.record)
          from taken t where t.record is not null
        ) x), '[]'::jsonb),
      coalesce((
        select jsonb_agg(jsonb_build_object('kind', t.kind, 'id', t.id) order by t.seq)
        from taken t where t.record is null), '[]'::jsonb)
    into v_page, v_taken, v_last, v_records, v_deleted;
    v_time := case when v_page = (select page_rows from private.sync_limits()) or v_taken < v_page
      then v_last else coalesce(v_head, 0) end;
  end if;

  return jsonb_build_object('ok', true, 'records', v_records, 'deleted', v_deleted,
    'server_time', v_time::text);
end;
$$;

drop function private.sync_page(uuid, bigint, bigint, text[]);
