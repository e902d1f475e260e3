-- The print queue of a branch's print station, and guest orders placed from a table's QR code.

-- Claims up to p_limit waiting jobs of the calling device's branch, oldest first: {id, printer_id,
-- payload} each. A claim holds for two minutes; a job whose claim ran out unfinished is handed out
-- again.
create function public.claim_print_jobs(p_limit integer default 10)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_dev private.devices := private.calling_device();
  v_jobs jsonb;
begin
  if v_dev.id is null then
    raise exception 'device_not_activated' using errcode = '42501';
  end if;
  with picked as (
    select j.id
    from public.print_jobs j
    where j.branch_id = v_dev.branch_id
      and (j.status = 'queued' or (j.status = 'claimed' and j.lease_until < now()))
    order by j.created_at, j.id
    limit greatest(1, least(coalesce(p_limit, 10), 50))
    for update skip locked
  ),
  claimed as (
    update public.print_jobs j
    set status = 'claimed', claimed_by = v_dev.id, claimed_at = now(),
      lease_until = now() + interval '2 minutes', attempts = j.attempts + 1
    from picked p
    where j.id = p.id
    returning j.id, j.printer_id, j.payload, j.created_at
  )
  select coalesce(jsonb_agg(jsonb_build_object('id', c.id::text, 'printer_id', c.printer_id, 'payload', c.payload)
    order by c.created_at, c.id), '[]'::jsonb)
  into v_jobs
  from claimed c;
  return v_jobs;
end;
$$;

-- Records the outcome of a job the calling device claimed.
create function public.finish_print_job(p_id text, p_ok boolean, p_error text default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_dev private.devices := private.calling_device();
  v_done integer;
begin
  if v_dev.id is null then
    return jsonb_build_object('ok', false, 'error', 'device_not_activated');
  end if;
  if p_id is null or p_id !~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' then
    return jsonb_build_object('ok', false, 'error', 'not_claimed');
  end if;
  update public.print_jobs
  set status = case when coalesce(p_ok, false) then 'printed' else 'failed' end,
    error = case when coalesce(p_ok, false) then null else left(coalesce(p_error, 'failed'), 1000) end,
    finished_at = now(), lease_until = null
  where id = p_id::uuid and claimed_by = v_dev.id and status = 'claimed';
  get diagnostics v_done = row_count;
  if v_done = 0 then
    return jsonb_build_object('ok', false, 'error', 'not_claimed');
  end if;
  return jsonb_build_object('ok', true);
end;
$$;

-- A number in a JSON value (a number, or a text holding one), else the fallback.
create function private.json_number(p_value jsonb, p_fallback numeric)
returns numeric
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(p_value) = 'number' then p_value::numeric
    when jsonb_typeof(p_value) = 'string' and (p_value #>> '{}') ~ '^\s*-?[0-9]+(\.[0-9]+)?\s*$'
      then (p_value #>> '{}')::numeric
    else p_fallback
  end
$$;

-- A guest's order from a table's QR code. The table is found by its QR token within the branch; the
-- restaurant must have QR ordering on. Each line names a dish exactly as on the menu, with its variant
-- and add-ons by name; prices are taken from the menu, never from the guest.
-- Lines: [{name, variant, addons: [{name}], qty}], 1 to 30 of them, qty 1 to 50.
create function public.place_guest_order(
  p_branch text,
  p_table_token text,
  p_lines jsonb,
  p_guest_name text default null,
  p_phone text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_table public.dining_tables;
  v_settings jsonb;
  v_line jsonb;
  v_dish jsonb;
  v_variant jsonb;
  v_addon jsonb;
  v_option jsonb;
  v_addons jsonb;
  v_price numeric;
  v_lines jsonb := '[]'::jsonb;
  v_id uuid;
begin
  if p_branch is null or p_table_token is null
    or p_branch !~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' then
    return jsonb_build_object('ok', false, 'error', 'unknown_table');
  end if;
  select t.* into v_table
  from public.dining_tables t
  where t.branch_id = p_branch::uuid and t.qr_token = p_table_token
  order by t.updated_at desc
  limit 1;
  if v_table.id is null then
    return jsonb_build_object('ok', false, 'error', 'unknown_table');
  end if;
  select r.settings into v_settings from private.restaurants r where r.id = v_table.restaurant_id;
  if v_settings -> 'qr_ordering' = 'false'::jsonb then
    return jsonb_build_object('ok', false, 'error', 'qr_ordering_off');
  end if;
  if jsonb_typeof(p_lines) is distinct from 'array' or jsonb_array_length(p_lines) = 0 then
    return jsonb_build_object('ok', false, 'error', 'invalid_lines');
  end if;
  if jsonb_array_length(p_lines) > 30 then
    return jsonb_build_object('ok', false, 'error', 'too_many_lines');
  end if;
  if length(p_guest_name) > 100 or length(p_phone) > 20 then
    return jsonb_build_object('ok', false, 'error', 'invalid_guest');
  end if;

  for v_line in select e from jsonb_array_elements(p_lines) e loop
    if jsonb_typeof(v_line) <> 'object'
      or jsonb_typeof(v_line -> 'name') is distinct from 'string'
      or length(v_line ->> 'name') not between 1 and 200
      or coalesce(jsonb_typeof(v_line -> 'variant'), 'null') not in ('string', 'null')
      or coalesce(jsonb_typeof(v_line -> 'addons'), 'null') not in ('array', 'null')
      or jsonb_array_length(coalesce(v_line -> 'addons', '[]'::jsonb)) > 20
      or jsonb_typeof(v_line -> 'qty') is distinct from 'number'
      or (v_line ->> 'qty') !~ '^[0-9]{1,2}$'
      or (v_line ->> 'qty')::integer not between 1 and 50 then
      return jsonb_build_object('ok', false, 'error', 'invalid_lines');
    end if;

    -- The first dish of that name in the menu's order.
    select s.record into v_dish
    from private.sync_records s
    where s.restaurant_id = v_table.restaurant_id and s.kind = 'menu_item' and s.record is not null
      and s.record ->> 'name' = v_line ->> 'name'
    order by private.json_number(s.record -> 'sort', 2147483647), s.id
    limit 1;
    if v_dish is null then
      return jsonb_build_object('ok', false, 'error', 'unknown_item', 'name', v_line ->> 'name');
    end if;
    if v_dish -> 'is_active' = 'false'::jsonb or v_dish -> 'ask_price' = 'true'::jsonb
      or coalesce(v_dish -> 'unavailable_at', '[]'::jsonb) ? v_table.branch_id::text then
      return jsonb_build_object('ok', false, 'error', 'unavailable', 'name', v_line ->> 'name');
    end if;

    -- The price: the chosen variant's, else the dish's.
    v_variant := null;
    if jsonb_typeof(v_line -> 'variant') = 'string' then
      select v into v_variant
      from jsonb_array_elements(case when jsonb_typeof(v_dish -> 'variants') = 'array'
        then v_dish -> 'variants' else '[]'::jsonb end) v
      where jsonb_typeof(v) = 'object' and v ->> 'name' = v_line ->> 'variant'
      limit 1;
      if v_variant is null then
        return jsonb_build_object('ok', false, 'error', 'unknown_variant', 'name', v_line ->> 'name');
      end if;
      v_price := private.json_number(v_variant -> 'price', 0);
    elsif jsonb_typeof(v_dish -> 'variants') = 'array' and jsonb_array_length(v_dish -> 'variants') > 0 then
      return jsonb_build_object('ok', false, 'error', 'unknown_variant', 'name', v_line ->> 'name');
    else
      v_price := private.json_number(v_dish -> 'price', 0);
    end if;

    -- Add-ons: options of the dish's add-on groups, by name.
    v_addons := '[]'::jsonb;
    for v_addon in select a from jsonb_array_elements(coalesce(v_line -> 'addons', '[]'::jsonb)) a loop
      v_option := null;
      if jsonb_typeof(v_addon) = 'object' and jsonb_typeof(v_addon -> 'name') = 'string' then
        select o into v_option
        from private.sync_records g
        cross join lateral jsonb_array_elements(case when jsonb_typeof(g.record -> 'options') = 'array'
          then g.record -> 'options' else '[]'::jsonb end) o
        where g.restaurant_id = v_table.restaurant_id and g.kind = 'addon_group' and g.record is not null
          and jsonb_typeof(v_dish -> 'addon_group_ids') = 'array'
          and v_dish -> 'addon_group_ids' ? g.id
          and jsonb_typeof(o) = 'object' and o ->> 'name' = v_addon ->> 'name'
        limit 1;
      end if;
      if v_option is null then
        return jsonb_build_object('ok', false, 'error', 'unknown_addon', 'name', v_line ->> 'name');
      end if;
      v_addons := v_addons || jsonb_build_array(jsonb_build_object(
        'name', v_option ->> 'name', 'price', private.json_number(v_option -> 'price', 0)));
    end loop;

    v_lines := v_lines || jsonb_build_array(jsonb_build_object(
      'name', v_dish ->> 'name',
      'variant', v_variant ->> 'name',
      'base_price', v_price,
      'addons', v_addons,
      'qty', (v_line ->> 'qty')::integer));
  end loop;

  insert into public.guest_orders (restaurant_id, branch_id, table_id, status, guest_name, phone, lines)
  values (v_table.restaurant_id, v_table.branch_id, v_table.id, 'pending',
    nullif(btrim(p_guest_name), ''), nullif(btrim(p_phone), ''), v_lines)
  returning id into v_id;
  return jsonb_build_object('ok', true, 'id', v_id::text);
end;
$$;

revoke all on function private.json_number(jsonb, numeric) from public, anon, authenticated;
revoke all on function public.claim_print_jobs(integer), public.finish_print_job(text, boolean, text),
  public.place_guest_order(text, text, jsonb, text, text)
  from public, anon, authenticated;
grant execute on function public.claim_print_jobs(integer), public.finish_print_job(text, boolean, text)
  to authenticated;
grant execute on function public.place_guest_order(text, text, jsonb, text, text) to anon, authenticated, service_role;
