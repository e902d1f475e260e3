-- A guest order is decided once, and the device that decides it knows it won before it sends a KOT.
--
-- decide_guest_order takes a pending guest order of the caller's restaurant to accepted or declined
-- in one conditional update, so that of two devices deciding at once exactly one wins; the other is
-- told how the order was decided. The device that won an acceptance sends its KOT and then records the
-- KOT's number through the same call (an accepted order without a number takes one number, once).
--
-- A guest's phone number is held to the rule of the till's guest menu.

create or replace function public.decide_guest_order(
  p_id text,
  p_status text,
  p_reason text default '',
  p_kot_number integer default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_restaurant uuid := private.my_staff_restaurant_id();
  v_row public.guest_orders;
begin
  if v_restaurant is null then
    return jsonb_build_object('ok', false, 'error', 'not_allowed');
  end if;
  if p_id is null
    or p_id !~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
    or p_status is null or p_status not in ('accepted', 'declined')
    or length(coalesce(p_reason, '')) > 500
    or p_kot_number < 0
    or (p_kot_number is not null and p_status <> 'accepted') then
    return jsonb_build_object('ok', false, 'error', 'invalid');
  end if;

  -- The row lock makes a second caller wait and then see the first one's decision.
  update public.guest_orders g
  set status = p_status, reason = coalesce(p_reason, ''), kot_number = p_kot_number
  where g.id = p_id::uuid and g.restaurant_id = v_restaurant and g.status = 'pending'
  returning g.* into v_row;
  if v_row.id is not null then
    return jsonb_build_object('ok', true, 'won', true, 'status', v_row.status,
      'reason', v_row.reason, 'kot_number', v_row.kot_number);
  end if;

  -- Decided already: the KOT number of an acceptance that has none yet is taken, once.
  if p_kot_number is not null then
    update public.guest_orders g
    set kot_number = p_kot_number
    where g.id = p_id::uuid and g.restaurant_id = v_restaurant and g.status = 'accepted'
      and g.kot_number is null;
  end if;
  select g.* into v_row
  from public.guest_orders g
  where g.id = p_id::uuid and g.restaurant_id = v_restaurant;
  if v_row.id is null then
    return jsonb_build_object('ok', false, 'error', 'unknown_order');
  end if;
  return jsonb_build_object('ok', true, 'won', false, 'status', v_row.status,
    'reason', v_row.reason, 'kot_number', v_row.kot_number);
end;
$$;

revoke all on function public.decide_guest_order(text, text, text, integer) from public, anon, authenticated;
grant execute on function public.decide_guest_order(text, text, text, integer) to authenticated;

-- Stamps who decided and when, at the decision only: recording the KOT number later keeps them.
create or replace function private.on_guest_order_decided()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.status = 'pending' and new.status <> 'pending' then
    new.decided_at := now();
    new.decided_by := (private.session_staff(new.restaurant_id)).id;
  else
    new.decided_at := old.decided_at;
    new.decided_by := old.decided_by;
  end if;
  return new;
end;
$$;

revoke all on function private.on_guest_order_decided() from public, anon, authenticated;

-- A guest's order from a table's QR code, as before, and refused with invalid_phone when the phone
-- number is not ten digits.
create or replace function public.place_guest_order(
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
  limit 1
  -- Orders of one table are taken one at a time, so that the count of pending ones cannot be raced.
  for update;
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
  -- The same rule as the till's own guest menu: no number, or ten digits once everything but the
  -- digits 0-9 is left out.
  if length(regexp_replace(coalesce(p_phone, ''), '[^0-9]', '', 'g')) not in (0, 10) then
    return jsonb_build_object('ok', false, 'error', 'invalid_phone',
      'message', 'Enter a 10-digit mobile number.');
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

  if (select count(*) from public.guest_orders g
      where g.restaurant_id = v_table.restaurant_id and g.table_id = v_table.id and g.status = 'pending') >= 3 then
    return jsonb_build_object('ok', false, 'error', 'too_many_pending',
      'message', 'Your earlier orders are still waiting for our staff to confirm.');
  end if;

  insert into public.guest_orders (restaurant_id, branch_id, table_id, status, guest_name, phone, lines)
  values (v_table.restaurant_id, v_table.branch_id, v_table.id, 'pending',
    nullif(btrim(p_guest_name), ''), nullif(btrim(p_phone), ''), v_lines)
  returning id into v_id;
  return jsonb_build_object('ok', true, 'id', v_id::text);
end;
$$;
