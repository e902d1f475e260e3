-- Several devices edit one order: two tills add dishes to one table, the kitchen and the token board
-- move one KOT. An upload no longer replaces the backend's copy of an order or KOT; the two copies are
-- joined by the rules the devices apply to what they pull (src/models/order_merge.ts), so that every
-- device and the backend end with the same copy whatever the order of the uploads:
-- - a line's units are counted per device and kind of change, each count only grows, and the join
--   takes the larger of each; lines stored without an id get their order's id and their place;
-- - other order fields go in stamped groups, the later stamp winning;
-- - the status only moves forward, and a closed order keeps the lines of the copy that closed it;
-- - a KOT's status moves forward unless an explicit move back raised its revision.
-- sync_push answers "settled" with the backend's copy of each order that was closed here before the
-- upload changed it, so that the device learns at once that its units are on no bill.

-- A JSON number truncated to a whole number, or the fallback for anything else.
create function private.json_whole_or(p_value jsonb, p_fallback bigint)
returns bigint
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(p_value) = 'number' and abs(p_value::numeric) < 1e15 then trunc(p_value::numeric)::bigint
    else p_fallback
  end
$$;

-- A count: a positive JSON number truncated, else 0.
create function private.json_count(p_value jsonb)
returns bigint
language sql
immutable
set search_path = ''
as $$
  select greatest(private.json_whole_or(p_value, 0), 0)
$$;

-- A stamp: the text, or an empty text for anything else.
create function private.json_stamp(p_value jsonb)
returns text
language sql
immutable
set search_path = ''
as $$
  select case when jsonb_typeof(p_value) = 'string' then p_value #>> '{}' else '' end collate "C"
$$;

-- A line's counts by owner: [added, taken off unsent, sent, voided, voids sent]. A line stored before
-- the counts has its quantities under the owner "" that every device shares.
create function private.line_units(p_line jsonb)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(p_line -> 'units') = 'object' then coalesce((
      select jsonb_object_agg(e.key, jsonb_build_array(
        private.json_count(e.value -> 0), private.json_count(e.value -> 1), private.json_count(e.value -> 2),
        private.json_count(e.value -> 3), private.json_count(e.value -> 4)))
      from jsonb_each(p_line -> 'units') e
      where jsonb_typeof(e.value) = 'array'), '{}'::jsonb)
    else (
      select jsonb_build_object('', jsonb_build_array(greatest(q, s), 0, s, greatest(s - q, 0), greatest(s - q, 0)))
      from (select greatest(private.json_whole_or(p_line -> 'qty', 1), 0) as q,
        greatest(private.json_whole_or(p_line -> 'sent_qty', 0), 0) as s) x)
  end
$$;

-- The larger count of each owner and kind.
create function private.join_units(p_a jsonb, p_b jsonb)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select coalesce(jsonb_object_agg(k.owner, (
    select jsonb_agg(greatest(coalesce((p_a -> k.owner ->> i)::bigint, 0), coalesce((p_b -> k.owner ->> i)::bigint, 0))
      order by i)
    from generate_series(0, 4) i)), '{}'::jsonb)
  from (select jsonb_object_keys(p_a) as owner union select jsonb_object_keys(p_b)) k
$$;

-- A line with its units, and its quantities derived from them: on the bill (added, less taken off and
-- voided) and in the kitchen (sent, less voided).
create function private.line_with_units(p_line jsonb, p_units jsonb, p_at text)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select p_line || jsonb_build_object(
    'qty', coalesce((select sum((u.value ->> 0)::bigint - (u.value ->> 1)::bigint - (u.value ->> 3)::bigint)
      from jsonb_each(p_units) u), 0),
    'sent_qty', coalesce((select sum((u.value ->> 2)::bigint - (u.value ->> 3)::bigint) from jsonb_each(p_units) u), 0),
    'units', p_units,
    'at', case when p_at = '' then 'null'::jsonb else to_jsonb(p_at) end)
$$;

-- What a line without an id is matched by: dish, variant, add-ons, note and course.
create function private.line_match_key(p_line jsonb)
returns text
language sql
immutable
set search_path = ''
as $$
  select concat_ws('|',
    case when jsonb_typeof(p_line -> 'item_id') = 'string' then p_line ->> 'item_id' else '' end,
    case when jsonb_typeof(p_line -> 'variant') = 'string' then p_line ->> 'variant' else 'null' end,
    case when jsonb_typeof(p_line -> 'addons') = 'array' then coalesce((
      select string_agg(case when jsonb_typeof(a.value -> 'name') = 'string' then a.value ->> 'name' else '' end,
        ',' order by a.n)
      from jsonb_array_elements(p_line -> 'addons') with ordinality a (value, n)), '') else '' end,
    case when jsonb_typeof(p_line -> 'note') = 'string' then p_line ->> 'note' else '' end,
    private.json_whole_or(p_line -> 'course', 1)::text)
$$;

-- The order's lines (the elements that are maps), each with an id: one stored without an id gets the
-- order's id, ":" and its place from 1.
create function private.lines_with_ids(p_order jsonb)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select coalesce(jsonb_agg(
    case when jsonb_typeof(l.value -> 'id') = 'string' and l.value ->> 'id' <> '' then l.value
      else l.value || jsonb_build_object('id', coalesce(p_order ->> 'id', '') || ':' || l.n::text) end
    order by l.n), '[]'::jsonb)
  from jsonb_array_elements(case when jsonb_typeof(p_order -> 'lines') = 'array' then p_order -> 'lines'
    else '[]'::jsonb end) with ordinality l (value, n)
  where jsonb_typeof(l.value) = 'object'
$$;

-- The other copy's lines with ids: one without an id (from an older build) takes the id of a line of
-- the server's copy with the same match key not yet taken, else its place-derived id.
create function private.other_lines_with_ids(p_other jsonb, p_server_lines jsonb)
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_out jsonb := '[]'::jsonb;
  v_taken text[];
  v_line jsonb;
  v_n bigint;
  v_id text;
  v_key text;
begin
  select coalesce(array_agg(l.value ->> 'id'), '{}') into v_taken
  from jsonb_array_elements(case when jsonb_typeof(p_other -> 'lines') = 'array' then p_other -> 'lines'
    else '[]'::jsonb end) l
  where jsonb_typeof(l.value) = 'object' and jsonb_typeof(l.value -> 'id') = 'string' and l.value ->> 'id' <> '';
  v_n := 0;
  for v_line in
    select l.value from jsonb_array_elements(case when jsonb_typeof(p_other -> 'lines') = 'array'
      then p_other -> 'lines' else '[]'::jsonb end) with ordinality l (value, n)
    where jsonb_typeof(l.value) = 'object' order by l.n
  loop
    v_n := v_n + 1;
    if jsonb_typeof(v_line -> 'id') = 'string' and v_line ->> 'id' <> '' then
      v_out := v_out || jsonb_build_array(v_line);
      continue;
    end if;
    v_key := private.line_match_key(v_line);
    select s.value ->> 'id' into v_id
    from jsonb_array_elements(p_server_lines) with ordinality s (value, n)
    where not ((s.value ->> 'id') = any (v_taken)) and private.line_match_key(s.value) = v_key
    order by s.n limit 1;
    if v_id is null then
      v_id := coalesce(p_other ->> 'id', '') || ':' || v_n::text;
    end if;
    v_taken := v_taken || v_id;
    v_out := v_out || jsonb_build_array(v_line || jsonb_build_object('id', v_id));
    v_id := null;
  end loop;
  return v_out;
end;
$$;

-- Two copies of a line: units joined, the dish, price, note and course of the later-stamped copy.
create function private.join_line(p_server jsonb, p_other jsonb)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select private.line_with_units(
    case when o > s then p_server || coalesce((
        select jsonb_object_agg(e.key, e.value) from jsonb_each(p_other) e
        where e.key in ('item_id', 'name', 'is_veg', 'variant', 'base_price', 'addons', 'note', 'course')),
        '{}'::jsonb)
      else p_server end,
    private.join_units(private.line_units(p_server), private.line_units(p_other)),
    case when o > s then o else s end)
  from (select private.json_stamp(p_server -> 'at') as s, private.json_stamp(p_other -> 'at') as o) x
$$;

-- The server's lines in their order, each joined with the other's line of the same id, then the
-- other's lines the server lacks, in the other's order.
create function private.join_lines(p_server jsonb, p_other jsonb)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select coalesce(jsonb_agg(x.line order by x.part, x.n), '[]'::jsonb)
  from (
    select 0 as part, s.n,
      case when o.value is null
        then private.line_with_units(s.value, private.line_units(s.value), private.json_stamp(s.value -> 'at'))
        else private.join_line(s.value, o.value) end as line
    from jsonb_array_elements(p_server) with ordinality s (value, n)
    left join lateral (
      select e.value from jsonb_array_elements(p_other) e where e.value ->> 'id' = s.value ->> 'id' limit 1
    ) o on true
    union all
    select 1, o.n, private.line_with_units(o.value, private.line_units(o.value), private.json_stamp(o.value -> 'at'))
    from jsonb_array_elements(p_other) with ordinality o (value, n)
    where not exists (select 1 from jsonb_array_elements(p_server) s where s.value ->> 'id' = o.value ->> 'id')
      and o.n = (select min(o2.n) from jsonb_array_elements(p_other) with ordinality o2 (value, n)
        where o2.value ->> 'id' = o.value ->> 'id')
  ) x
$$;

-- Running 0, cancelled before billing 1, paid 2, cancelled after billing 3.
create function private.order_rank(p_order jsonb)
returns integer
language sql
immutable
set search_path = ''
as $$
  select case
    when p_order ->> 'status' = 'paid' then 2
    when p_order ->> 'status' = 'cancelled' then
      case when jsonb_typeof(p_order -> 'invoice_no') = 'string' and p_order ->> 'invoice_no' <> '' then 3 else 1 end
    else 0
  end
$$;

-- Both copies were settled, each with its own invoice.
create function private.invoices_conflict(p_a jsonb, p_b jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p_a -> 'invoice_no') = 'string' and p_a ->> 'invoice_no' <> ''
    and jsonb_typeof(p_b -> 'invoice_no') = 'string' and p_b ->> 'invoice_no' <> ''
    and p_a ->> 'invoice_no' <> p_b ->> 'invoice_no'
$$;

-- The join of two copies of one order; p_server is the copy the backend holds.
create function private.merge_order(p_server jsonb, p_other jsonb)
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_rs integer := private.order_rank(p_server);
  v_ro integer := private.order_rank(p_other);
  v_out jsonb := p_server;
  v_server_lines jsonb := private.lines_with_ids(p_server);
  v_closer text;
  v_from jsonb;
  v_lines jsonb;
  v_ss jsonb;
  v_os jsonb;
  v_stamps jsonb;
  v_group record;
  v_s text;
  v_o text;
  v_key text;
begin
  if v_rs = 0 and v_ro = 0 then
    v_closer := null;
  elsif private.invoices_conflict(p_server, p_other) or v_rs >= v_ro then
    v_closer := 'server';
  else
    v_closer := 'other';
  end if;

  if v_closer is not null then
    v_from := case when v_closer = 'server' then p_server else p_other end;
    v_out := v_out || (v_from - 'id' - 'branch_id' - 'created_at');
    v_lines := case when v_closer = 'server' then v_server_lines
      else private.other_lines_with_ids(p_other, v_server_lines) end;
    v_out := jsonb_set(v_out, '{lines}', coalesce((
      select jsonb_agg(private.line_with_units(l.value, private.line_units(l.value), private.json_stamp(l.value -> 'at'))
        order by l.n)
      from jsonb_array_elements(v_lines) with ordinality l (value, n)), '[]'::jsonb));
  else
    v_out := jsonb_set(v_out, '{lines}',
      private.join_lines(v_server_lines, private.other_lines_with_ids(p_other, v_server_lines)));
    v_ss := case when jsonb_typeof(p_server -> 'stamps') = 'object' then p_server -> 'stamps' else '{}'::jsonb end;
    v_os := case when jsonb_typeof(p_other -> 'stamps') = 'object' then p_other -> 'stamps' else '{}'::jsonb end;
    v_stamps := v_ss;
    for v_group in
      select * from (values
        ('type', array['type', 'table_id']),
        ('customer', array['customer_id', 'bill_to']),
        ('offer', array['offer_id']),
        ('points', array['points_redeemed']),
        ('discount', array['discount_percent', 'discount_flat']),
        ('extra', array['extra_charge']),
        ('service', array['apply_service_charge']),
        ('voids', array['pending_voids']),
        ('settle', array[]::text[])) g (name, keys)
    loop
      v_s := private.json_stamp(v_ss -> v_group.name);
      v_o := private.json_stamp(v_os -> v_group.name);
      if v_o > v_s then
        foreach v_key in array v_group.keys loop
          v_out := v_out || jsonb_build_object(v_key, coalesce(p_other -> v_key, 'null'::jsonb));
        end loop;
        v_stamps := v_stamps || jsonb_build_object(v_group.name, v_o);
      end if;
    end loop;
    if p_server ? 'stamps' or p_other ? 'stamps' then
      v_out := v_out || jsonb_build_object('stamps', v_stamps);
    end if;
  end if;

  -- Keys neither copy has stay away, so that a copy meeting itself is unchanged.
  if p_server ? 'number' or p_other ? 'number' then
    v_out := v_out || jsonb_build_object('number', case when jsonb_typeof(p_server -> 'number') = 'number'
      then p_server -> 'number' else coalesce(p_other -> 'number', 'null'::jsonb) end);
  end if;
  if p_server ? 'saved' or p_other ? 'saved' then
    v_out := v_out || jsonb_build_object('saved', coalesce(p_server -> 'saved', 'true'::jsonb) <> 'false'::jsonb
      or coalesce(p_other -> 'saved', 'true'::jsonb) <> 'false'::jsonb);
  end if;
  if p_server ? 'kot_count' or p_other ? 'kot_count' then
    v_out := v_out || jsonb_build_object('kot_count', greatest(private.json_whole_or(p_server -> 'kot_count', 0),
      private.json_whole_or(p_other -> 'kot_count', 0)));
  end if;
  if p_server ? 'fired_course' or p_other ? 'fired_course' then
    v_out := v_out || jsonb_build_object('fired_course', greatest(private.json_whole_or(p_server -> 'fired_course', 1),
      private.json_whole_or(p_other -> 'fired_course', 1)));
  end if;
  if p_server ? 'bill_prints' or p_other ? 'bill_prints' then
    v_out := v_out || jsonb_build_object('bill_prints', greatest(private.json_whole_or(p_server -> 'bill_prints', 0),
      private.json_whole_or(p_other -> 'bill_prints', 0)));
  end if;
  return v_out;
end;
$$;

create function private.kot_rank(p_kot jsonb)
returns integer
language sql
immutable
set search_path = ''
as $$
  select case p_kot ->> 'status'
    when 'preparing' then 1 when 'ready' then 2 when 'served' then 3 when 'cancelled' then 4 else 0 end
$$;

-- The join of two copies of one KOT; p_server is the copy the backend holds. Items and number never
-- change after the KOT is made.
create function private.merge_kot(p_server jsonb, p_other jsonb)
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_out jsonb := p_server;
  v_rev_s bigint := private.json_whole_or(p_server -> 'status_rev', 0);
  v_rev_o bigint := private.json_whole_or(p_other -> 'status_rev', 0);
  v_ds text := private.json_stamp(p_server -> 'done_at');
  v_do text := private.json_stamp(p_other -> 'done_at');
  v_items jsonb := case when jsonb_typeof(p_server -> 'items') = 'array' then p_server -> 'items' else '[]'::jsonb end;
  v_other_items jsonb := case when jsonb_typeof(p_other -> 'items') = 'array' then p_other -> 'items' else '[]'::jsonb end;
  v_key text;
begin
  if v_rev_o > v_rev_s or (v_rev_o = v_rev_s and private.kot_rank(p_other) > private.kot_rank(p_server)) then
    foreach v_key in array array['status', 'status_at', 'cook_started_at', 'served_at', 'status_rev'] loop
      v_out := v_out || jsonb_build_object(v_key, coalesce(p_other -> v_key, 'null'::jsonb));
    end loop;
  end if;
  v_out := v_out || jsonb_build_object(
    'status_rev', greatest(v_rev_s, v_rev_o),
    'dismissed', coalesce(p_server -> 'dismissed' = 'true'::jsonb, false) or coalesce(p_other -> 'dismissed' = 'true'::jsonb, false),
    'rush', coalesce(p_server -> 'rush' = 'true'::jsonb, false) or coalesce(p_other -> 'rush' = 'true'::jsonb, false));
  if v_do > v_ds and jsonb_array_length(v_items) = jsonb_array_length(v_other_items) then
    v_out := v_out || jsonb_build_object('items', coalesce((
      select jsonb_agg(case when jsonb_typeof(i.value) = 'object' and jsonb_typeof(v_other_items -> (i.n - 1)::integer) = 'object'
          then i.value || jsonb_build_object('done', coalesce(v_other_items -> (i.n - 1)::integer -> 'done' = 'true'::jsonb, false))
          else i.value end order by i.n)
      from jsonb_array_elements(v_items) with ordinality i (value, n)), '[]'::jsonb));
  end if;
  return v_out || jsonb_build_object('done_at',
    case when v_do > v_ds then to_jsonb(v_do) when v_ds = '' then 'null'::jsonb else to_jsonb(v_ds) end);
end;
$$;

-- Customers join their counters (replaced by the migration that builds that join); until then the
-- upload's copy is taken as before.
create function private.merge_customer(p_server jsonb, p_pushed jsonb)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select p_pushed
$$;

-- The join of the backend's copy of a record with an upload of it, by kind.
create function private.merge_record(p_kind text, p_held jsonb, p_pushed jsonb)
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_held is null or p_pushed is null then
    return p_pushed;
  end if;
  return case p_kind
    when 'order' then private.merge_order(p_held, p_pushed)
    when 'kot' then private.merge_kot(p_held, p_pushed)
    when 'customer' then private.merge_customer(p_held, p_pushed)
    else p_pushed
  end;
end;
$$;

revoke all on function private.json_whole_or(jsonb, bigint), private.json_count(jsonb), private.json_stamp(jsonb),
  private.line_units(jsonb), private.join_units(jsonb, jsonb), private.line_with_units(jsonb, jsonb, text),
  private.line_match_key(jsonb), private.lines_with_ids(jsonb), private.other_lines_with_ids(jsonb, jsonb),
  private.join_line(jsonb, jsonb), private.join_lines(jsonb, jsonb), private.order_rank(jsonb),
  private.invoices_conflict(jsonb, jsonb), private.merge_order(jsonb, jsonb), private.kot_rank(jsonb),
  private.merge_kot(jsonb, jsonb), private.merge_customer(jsonb, jsonb), private.merge_record(text, jsonb, jsonb)
  from public, anon, authenticated;

-- sync_push as before, but joining orders, KOTs and customers with the backend's copies, and answering
-- "settled" with the kept copy of orders that were already closed.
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
        when r.rec is null then null
        when r.kind in ('order', 'kot', 'table') and not exists (
            select 1 from private.branches b
            where b.restaurant_id = v_r and b.id::text = r.rec ->> 'branch_id')
          then 'unknown_branch'
        when r.kind = 'table' and (jsonb_typeof(r.rec -> 'name') is distinct from 'string'
            or coalesce(jsonb_typeof(r.rec -> 'qr_token'), 'null') not in ('string', 'null'))
          then 'invalid_record'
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
      update private.restaurants
      set trade_name = v_rest ->> 'trade_name',
        legal_name = coalesce(v_rest ->> 'legal_name', ''),
        pan = coalesce(v_rest ->> 'pan', ''),
        settings = coalesce(v_rest -> 'settings', '{}'::jsonb)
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

