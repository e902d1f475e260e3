-- Order and KOT numbers that never repeat within a branch on a business day, with no call to the
-- backend per number: each device reserves blocks of numbers ahead of use and hands them out on its
-- own. A block is never handed out twice, and numbers stay below 10,000 so that they can be called
-- out in a kitchen.
--
-- A device that runs out while offline counts in a series of its own, slot × 10000 + n, which no
-- block can reach: the slot is a small number (1..99) given to each device of a restaurant once,
-- with its first reservation.

-- The next number to hand out per branch, kind and business day. The business day is the device's
-- (its local calendar day, starting in the early morning); the backend only keeps it near its own date.
create table private.number_blocks (
  restaurant_id uuid not null,
  branch_id uuid not null,
  kind text not null check (kind in ('order', 'kot')),
  day date not null,
  next_value integer not null default 1 check (next_value between 1 and 10000),
  primary key (branch_id, kind, day),
  foreign key (branch_id, restaurant_id) references private.branches (id, restaurant_id) on delete cascade
);
alter table private.number_blocks enable row level security;

-- The slot of each device, unique within its restaurant and never changed once given.
create table private.device_number_slots (
  device_id uuid primary key references private.devices (id) on delete cascade,
  restaurant_id uuid not null references private.restaurants (id) on delete cascade,
  slot integer not null check (slot between 1 and 99),
  unique (restaurant_id, slot)
);
alter table private.device_number_slots enable row level security;

revoke all on private.number_blocks, private.device_number_slots from public, anon, authenticated;

-- Reserves up to p_count (1..100) numbers of the kind ('order' or 'kot') for the branch of the
-- calling device's restaurant on the business day p_day (within a day of the server's date):
-- {ok: true, from, to, slot} with from..to never handed out before (fewer than asked when the day's
-- numbers run short), or {ok: false, error: 'numbers_exhausted'} once 9999 is reached, or {ok: false,
-- error: 'day_out_of_range'} for a day further off. The slot is null only when the restaurant's 99
-- slots are taken. An unknown device, a branch of another restaurant and arguments out of bounds are
-- refused with an error.
create function public.reserve_numbers(p_branch text, p_kind text, p_day date, p_count integer)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_dev private.devices := private.calling_device();
  v_branch uuid;
  v_today date := (now() at time zone 'utc')::date;
  v_slot integer;
  v_from integer;
  v_to integer;
begin
  if v_dev.id is null then
    raise exception 'device_not_activated' using errcode = '42501';
  end if;
  if p_branch is null
    or p_branch !~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' then
    raise exception 'branch_not_found' using errcode = '42501';
  end if;
  select b.id into v_branch
  from private.branches b
  where b.id = p_branch::uuid and b.restaurant_id = v_dev.restaurant_id;
  if v_branch is null then
    raise exception 'branch_not_found' using errcode = '42501';
  end if;
  if p_kind is null or p_kind not in ('order', 'kot') then
    raise exception 'invalid_kind' using errcode = '22023';
  end if;
  if p_count is null or p_count not between 1 and 100 then
    raise exception 'invalid_count' using errcode = '22023';
  end if;
  if p_day is null then
    raise exception 'invalid_day' using errcode = '22023';
  end if;
  -- A device whose clock is far off is told so, as an answer rather than an error: it keeps counting
  -- in its own series meanwhile.
  if p_day not between v_today - 1 and v_today + 1 then
    return jsonb_build_object('ok', false, 'error', 'day_out_of_range');
  end if;

  select s.slot into v_slot from private.device_number_slots s where s.device_id = v_dev.id;
  if v_slot is null then
    -- One device of the restaurant at a time picks a slot, so that two never pick the same one.
    perform 1 from private.restaurants r where r.id = v_dev.restaurant_id for update;
    select s.slot into v_slot from private.device_number_slots s where s.device_id = v_dev.id;
    if v_slot is null then
      select min(g.n) into v_slot
      from generate_series(1, 99) as g(n)
      where not exists (
        select 1 from private.device_number_slots s
        where s.restaurant_id = v_dev.restaurant_id and s.slot = g.n
      );
      if v_slot is not null then
        insert into private.device_number_slots (device_id, restaurant_id, slot)
        values (v_dev.id, v_dev.restaurant_id, v_slot);
      end if;
    end if;
  end if;

  -- Days long past are of no further use.
  delete from private.number_blocks nb where nb.branch_id = v_branch and nb.day < v_today - 7;
  insert into private.number_blocks (restaurant_id, branch_id, kind, day)
  values (v_dev.restaurant_id, v_branch, p_kind, p_day)
  on conflict (branch_id, kind, day) do nothing;
  -- The row lock makes concurrent reservations of one branch, kind and day take turns.
  select nb.next_value into v_from
  from private.number_blocks nb
  where nb.branch_id = v_branch and nb.kind = p_kind and nb.day = p_day
  for update;
  if v_from >= 10000 then
    return jsonb_build_object('ok', false, 'error', 'numbers_exhausted', 'slot', v_slot);
  end if;
  v_to := least(v_from + p_count - 1, 9999);
  update private.number_blocks nb
  set next_value = v_to + 1
  where nb.branch_id = v_branch and nb.kind = p_kind and nb.day = p_day;
  return jsonb_build_object('ok', true, 'from', v_from, 'to', v_to, 'slot', v_slot);
end;
$$;

revoke all on function public.reserve_numbers(text, text, date, integer) from public, anon, authenticated;
grant execute on function public.reserve_numbers(text, text, date, integer) to authenticated;
