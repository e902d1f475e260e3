-- A print queue that stays bounded, and call rates that hold without the gateway in front.
--
-- Jobs that ended (printed, failed, or past their deadline unclaimed) are deleted a day after they
-- ended by the queue and claim procedures themselves, so no scheduler is needed: the same SQL runs
-- on PGlite, on PostgreSQL and on a hosted project. The bytes of a finished job are dropped at once;
-- only its status and error stay for the page that watches it.
--
-- A device reads only the jobs it queued; a print station reads those of the branch it claims for
-- (it gets their bytes from the claim anyway), so that bills with phone numbers and GSTINs are not
-- open to every device of the restaurant.
--
-- The gateway limits guest orders and device print jobs per client address; a hosted project has no
-- such front, so the procedures count calls too: per device for the print queue and per table for
-- guest orders, in windows of a minute.

-- ---------------------------------------------------------------------------------------------------
-- The calls allowed per minute in each scope. An operator may change them with SQL; requests the
-- service role makes, and SQL run as the owner (the admin tools), are not counted.

create table private.rate_limits (
  scope text primary key,
  calls integer not null check (calls > 0)
);
alter table private.rate_limits enable row level security;
insert into private.rate_limits (scope, calls) values ('queue_print_job', 60), ('place_guest_order', 10);

-- Call counters: one row per scope and subject, holding the start of its current one-minute window
-- and the calls made in it.

create table private.rate_counters (
  scope text not null,
  subject text not null,
  window_start timestamptz not null,
  calls integer not null,
  primary key (scope, subject)
);
create index rate_counters_window on private.rate_counters (window_start);
alter table private.rate_counters enable row level security;

-- Counts one call of the subject in the scope: true while the calls of its current minute (the first
-- one included) are within the scope's limit. Counters whose minute is over are deleted a few at a
-- time; rows that another call holds are left for the next one.
create function private.take_rate(p_scope text, p_subject text)
returns boolean
language plpgsql
set search_path = ''
as $$
declare
  v_limit integer;
  v_calls integer;
begin
  if coalesce(auth.role(), '') not in ('anon', 'authenticated') then
    return true;
  end if;
  select l.calls into v_limit from private.rate_limits l where l.scope = p_scope;
  if v_limit is null then
    return true;
  end if;
  delete from private.rate_counters c
  where (c.scope, c.subject) in (
    select o.scope, o.subject from private.rate_counters o
    where o.window_start <= now() - interval '1 minute'
    limit 100
    for update skip locked);
  insert into private.rate_counters as c (scope, subject, window_start, calls)
  values (p_scope, p_subject, now(), 1)
  on conflict (scope, subject) do update
    set window_start = case when c.window_start <= now() - interval '1 minute' then now() else c.window_start end,
      calls = case when c.window_start <= now() - interval '1 minute' then 1 else least(c.calls, v_limit) + 1 end
  returning c.calls into v_calls;
  return v_calls <= v_limit;
end;
$$;

-- ---------------------------------------------------------------------------------------------------
-- The print queue's clean-up.

create index print_jobs_finished on public.print_jobs (finished_at) where status in ('printed', 'failed');
create index print_jobs_expiring on public.print_jobs (expires_at)
  where status in ('queued', 'claimed') and expires_at is not null;

-- Deletes jobs that ended more than a day ago, a bounded number per call; rows another call is
-- working on are left for the next one.
create function private.sweep_print_jobs()
returns void
language sql
set search_path = ''
as $$
  delete from public.print_jobs j
  where j.id in (
    select o.id from public.print_jobs o
    where (o.status in ('printed', 'failed') and o.finished_at < now() - interval '1 day')
      or (o.status in ('queued', 'claimed') and o.expires_at < now() - interval '1 day')
    limit 500
    for update skip locked)
$$;

-- ---------------------------------------------------------------------------------------------------
-- Who reads which job: the device that queued it, and the station of its branch. A device becomes the
-- station of a branch by claiming for it, and stays so while it keeps claiming (a running station
-- claims every few seconds); it serves one branch at a time.

create table private.print_stations (
  device_id uuid primary key references private.devices (id) on delete cascade,
  branch_id uuid not null,
  seen_at timestamptz not null
);
alter table private.print_stations enable row level security;

-- The calling device's id, or null.
create function private.my_device_id()
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select d.id from private.devices d where d.user_id = auth.uid()
$$;

-- The branch the calling device claimed print jobs for in the last ten minutes, or null.
create function private.my_station_branch()
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select s.branch_id
  from private.print_stations s
  join private.devices d on d.id = s.device_id
  where d.user_id = auth.uid() and s.seen_at > now() - interval '10 minutes'
$$;

drop policy "devices read the print jobs of their restaurant" on public.print_jobs;
create policy "devices read the jobs they queued, stations those of their branch"
  on public.print_jobs for select to authenticated
  using (
    restaurant_id = (select private.my_restaurant_id())
    and (queued_by = (select private.my_device_id()) or branch_id = (select private.my_station_branch()))
  );

-- Claims up to p_limit waiting jobs of the branch, oldest first: {id, printer_id, payload} each. A
-- claim holds for two minutes; a job whose claim ran out unfinished is handed out again, unless its
-- deadline has passed. The caller becomes the branch's station.
create or replace function public.claim_print_jobs(p_limit integer default 10, p_branch text default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_dev private.devices := private.calling_device();
  v_branch uuid;
  v_jobs jsonb;
begin
  if v_dev.id is null then
    raise exception 'device_not_activated' using errcode = '42501';
  end if;
  if p_branch is null then
    v_branch := v_dev.branch_id;
  else
    if p_branch !~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' then
      raise exception 'branch_not_found' using errcode = '42501';
    end if;
    select b.id into v_branch
    from private.branches b
    where b.id = p_branch::uuid and b.restaurant_id = v_dev.restaurant_id;
    if v_branch is null then
      raise exception 'branch_not_found' using errcode = '42501';
    end if;
  end if;
  perform private.sweep_print_jobs();
  insert into private.print_stations (device_id, branch_id, seen_at)
  values (v_dev.id, v_branch, now())
  on conflict (device_id) do update set branch_id = excluded.branch_id, seen_at = excluded.seen_at;

  with picked as (
    select j.id
    from public.print_jobs j
    where j.branch_id = v_branch
      and (j.status = 'queued' or (j.status = 'claimed' and j.lease_until < now()))
      and (j.expires_at is null or j.expires_at > now())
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

-- Records the outcome of a job the calling device claimed. The bytes are no longer needed once the
-- job ended, and they hold the bill's contents: they are dropped.
create or replace function public.finish_print_job(p_id text, p_ok boolean, p_error text default null)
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
    finished_at = now(), lease_until = null, payload = ''
  where id = p_id::uuid and claimed_by = v_dev.id and status = 'claimed';
  get diagnostics v_done = row_count;
  if v_done = 0 then
    return jsonb_build_object('ok', false, 'error', 'not_claimed');
  end if;
  return jsonb_build_object('ok', true);
end;
$$;

-- Queues the complete byte stream (Base64, copies included) for a printer of a branch of the calling
-- device's restaurant: {ok: true, id, expires_at}, or {ok: false, error}. A device makes at most 60
-- calls a minute and keeps at most 20 jobs waiting, expired ones included until they are deleted; a
-- job carries at most 1 MiB of Base64 text, and the restaurant's queue at most 64 MiB.
create or replace function public.queue_print_job(p_branch text, p_printer_id text, p_payload text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_dev private.devices := private.calling_device();
  v_branch uuid;
  v_id uuid;
  v_expires timestamptz;
begin
  if v_dev.id is null then
    return jsonb_build_object('ok', false, 'error', 'device_not_activated');
  end if;
  if not private.take_rate('queue_print_job', v_dev.id::text) then
    return jsonb_build_object('ok', false, 'error', 'too_many_requests',
      'message', 'Too many print jobs from this device; try again in a minute.');
  end if;
  if p_branch is null
    or p_branch !~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' then
    return jsonb_build_object('ok', false, 'error', 'branch_not_found');
  end if;
  select b.id into v_branch
  from private.branches b
  where b.id = p_branch::uuid and b.restaurant_id = v_dev.restaurant_id;
  if v_branch is null then
    return jsonb_build_object('ok', false, 'error', 'branch_not_found');
  end if;
  if p_printer_id is null or length(p_printer_id) not between 1 and 200 or not exists (
    select 1 from private.sync_records s
    where s.restaurant_id = v_dev.restaurant_id and s.kind = 'printer' and s.id = p_printer_id
      and s.record is not null and s.record ->> 'branch_id' = v_branch::text
  ) then
    return jsonb_build_object('ok', false, 'error', 'printer_not_found');
  end if;
  if p_payload is null or length(p_payload) = 0 or p_payload !~ '^[A-Za-z0-9+/]*={0,2}$' then
    return jsonb_build_object('ok', false, 'error', 'invalid_payload');
  end if;
  if length(p_payload) > 1048576 then
    return jsonb_build_object('ok', false, 'error', 'payload_too_large');
  end if;

  -- A restaurant's jobs are queued one at a time, so that neither the device's count of waiting jobs
  -- nor the restaurant's total can be raced.
  perform 1 from private.restaurants r where r.id = v_dev.restaurant_id for no key update;
  perform private.sweep_print_jobs();
  if (select count(*) from public.print_jobs j
      where j.queued_by = v_dev.id and j.status in ('queued', 'claimed')) >= 20 then
    return jsonb_build_object('ok', false, 'error', 'too_many_waiting',
      'message', 'Too many print jobs are waiting for the print station.');
  end if;
  -- Base64 is ASCII, so its length in bytes is its length in characters.
  if (select coalesce(sum(octet_length(j.payload)), 0) from public.print_jobs j
      where j.restaurant_id = v_dev.restaurant_id) + octet_length(p_payload) > 67108864 then
    return jsonb_build_object('ok', false, 'error', 'queue_full',
      'message', 'The print queue of this restaurant is full; try again once the print station has caught up.');
  end if;

  insert into public.print_jobs (restaurant_id, branch_id, printer_id, payload, queued_by, expires_at)
  values (v_dev.restaurant_id, v_branch, p_printer_id, p_payload, v_dev.id, now() + interval '1 minute')
  returning id, expires_at into v_id, v_expires;
  return jsonb_build_object('ok', true, 'id', v_id::text, 'expires_at', v_expires);
end;
$$;

-- ---------------------------------------------------------------------------------------------------
-- Guest orders: as before, and at most 10 calls a minute per table.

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
  -- Every call that reaches a table counts, whatever it asks, so that a flood is cut off before the
  -- menu look-ups it would cost.
  if not private.take_rate('place_guest_order', v_table.restaurant_id::text || '/' || v_table.id) then
    return jsonb_build_object('ok', false, 'error', 'too_many_requests',
      'message', 'Too many orders from this table just now; please try again in a minute.');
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

revoke all on function private.take_rate(text, text), private.sweep_print_jobs()
  from public, anon, authenticated;
revoke all on function private.my_device_id(), private.my_station_branch() from public, anon;
grant execute on function private.my_device_id(), private.my_station_branch() to authenticated;
