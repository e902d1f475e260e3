-- Two copies of one customer as one, the way the devices join them on a pull, so that bills of one
-- customer settled on several tills all count at the backend too.
--
-- A copy keeps its counters as a base plus, per device, what that device added and took away
-- ("tallies": device id -> points_added, points_removed, spend_added, spend_removed, visits_added,
-- visits_removed), every part only growing. Two copies join by the larger base and, per device, the
-- larger of each part: the same in any order and however often it is repeated. A copy stored before
-- the tallies existed has no "base": its totals are its base. The totals (points, lifetime_spend,
-- visits) are written from the joined parts, never below 0; the spend is summed in ascending device id
-- order in double precision, as the devices sum it. last_visit is the later one; the points history
-- holds every entry of both (an entry told apart by its time, points, reason and bill, each as often as
-- the copy that has it most often), newest first. Every other field is the pushed copy's.

-- A whole number of a JSON value: a number truncated, anything else (or beyond any count) 0.
create or replace function private.customer_whole(p jsonb)
returns numeric
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(p) = 'number' and abs((p #>> '{}')::numeric) < 1e300 then trunc((p #>> '{}')::numeric)
    else 0::numeric
  end
$$;

-- A double of a JSON value: a number in double precision, anything else (or beyond a double) 0.
create or replace function private.customer_double(p jsonb)
returns float8
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(p) = 'number' and abs((p #>> '{}')::numeric) < 1e300 then (p #>> '{}')::float8
    else 0::float8
  end
$$;

create or replace function private.merge_customer(p_server jsonb, p_pushed jsonb)
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_server jsonb := case when jsonb_typeof(p_server) = 'object' then p_server else '{}'::jsonb end;
  v_pushed jsonb := case when jsonb_typeof(p_pushed) = 'object' then p_pushed else '{}'::jsonb end;
  v_points numeric := 0;
  v_spend float8 := 0;
  v_visits numeric := 0;
  v_tallies jsonb := '{}'::jsonb;
  v_ledger jsonb;
  v_last jsonb;
  v_server_base jsonb;
  v_pushed_base jsonb;
  v_base jsonb;
  t record;
begin
  -- The larger base of the two copies; a copy without one starts from its totals.
  v_server_base := case when jsonb_typeof(v_server -> 'base') = 'object' then v_server -> 'base' else v_server end;
  v_pushed_base := case when jsonb_typeof(v_pushed -> 'base') = 'object' then v_pushed -> 'base' else v_pushed end;
  v_points := greatest(private.customer_whole(v_server_base -> 'points'), private.customer_whole(v_pushed_base -> 'points'));
  v_spend := greatest(
    private.customer_double(v_server_base -> 'lifetime_spend'),
    private.customer_double(v_pushed_base -> 'lifetime_spend')
  );
  v_visits := greatest(private.customer_whole(v_server_base -> 'visits'), private.customer_whole(v_pushed_base -> 'visits'));

  -- Per device, the larger of each part; tallies count only in a copy that has a base.
  for t in
    with parts as (
      select e.key as device, e.value as v
      from (values (v_server), (v_pushed)) as c(copy)
      cross join lateral jsonb_each(
        case when jsonb_typeof(c.copy -> 'base') = 'object' and jsonb_typeof(c.copy -> 'tallies') = 'object'
          then c.copy -> 'tallies' else '{}'::jsonb end
      ) as e
      where jsonb_typeof(e.value) = 'object'
    )
    select
      p.device,
      max(greatest(private.customer_whole(p.v -> 'points_added'), 0)) as points_added,
      max(greatest(private.customer_whole(p.v -> 'points_removed'), 0)) as points_removed,
      max(greatest(private.customer_double(p.v -> 'spend_added'), 0)) as spend_added,
      max(greatest(private.customer_double(p.v -> 'spend_removed'), 0)) as spend_removed,
      max(greatest(private.customer_whole(p.v -> 'visits_added'), 0)) as visits_added,
      max(greatest(private.customer_whole(p.v -> 'visits_removed'), 0)) as visits_removed
    from parts p
    group by p.device
    order by p.device collate "C"
  loop
    v_tallies := v_tallies || jsonb_build_object(t.device, jsonb_build_object(
      'points_added', t.points_added,
      'points_removed', t.points_removed,
      'spend_added', to_jsonb(t.spend_added),
      'spend_removed', to_jsonb(t.spend_removed),
      'visits_added', t.visits_added,
      'visits_removed', t.visits_removed
    ));
  end loop;

  v_base := jsonb_build_object('points', v_points, 'lifetime_spend', to_jsonb(v_spend), 'visits', v_visits);

  -- The totals, the spend summed device by device in ascending id order.
  for t in
    select
      private.customer_whole(e.value -> 'points_added') - private.customer_whole(e.value -> 'points_removed') as points,
      private.customer_double(e.value -> 'spend_added') - private.customer_double(e.value -> 'spend_removed') as spend,
      private.customer_whole(e.value -> 'visits_added') - private.customer_whole(e.value -> 'visits_removed') as visits
    from jsonb_each(v_tallies) as e
    order by e.key collate "C"
  loop
    v_points := v_points + t.points;
    v_spend := v_spend + t.spend;
    v_visits := v_visits + t.visits;
  end loop;

  -- The later visit (timestamps as the devices write them: ISO-8601 UTC text, which sorts by time).
  select to_jsonb(greatest(v_server ->> 'last_visit' collate "C", v_pushed ->> 'last_visit' collate "C")) into v_last;

  with entries as (
    select c.src, e.value as v, e.ord
    from (values (0, v_server -> 'ledger'), (1, v_pushed -> 'ledger')) as c(src, list)
    cross join lateral jsonb_array_elements(
      case when jsonb_typeof(c.list) = 'array' then c.list else '[]'::jsonb end
    ) with ordinality as e(value, ord)
    where jsonb_typeof(e.value) = 'object'
  ),
  keyed as (
    select
      x.src,
      x.v ->> 'at' as at,
      private.customer_whole(x.v -> 'points') as points,
      coalesce(x.v ->> 'reason', '') as reason,
      x.v ->> 'invoice_no' as invoice_no,
      x.ord
    from entries x
  ),
  counted as (
    select k.*, row_number() over (partition by k.src, k.at, k.points, k.reason, k.invoice_no order by k.ord) as nth
    from keyed k
  ),
  joined as (
    select distinct on (c.at, c.points, c.reason, c.invoice_no, c.nth) c.at, c.points, c.reason, c.invoice_no
    from counted c
    order by c.at, c.points, c.reason, c.invoice_no, c.nth, c.src
  )
  select coalesce(
    jsonb_agg(
      jsonb_build_object('at', j.at, 'points', j.points, 'reason', j.reason, 'invoice_no', j.invoice_no)
      order by j.at collate "C" desc, j.points desc, j.reason collate "C", j.invoice_no collate "C" nulls first
    ),
    '[]'::jsonb
  )
  into v_ledger
  from joined j;

  return v_pushed || jsonb_build_object(
    'points', greatest(v_points, 0),
    'lifetime_spend', to_jsonb(greatest(v_spend, 0::float8)),
    'visits', greatest(v_visits, 0),
    'last_visit', coalesce(v_last, 'null'::jsonb),
    'ledger', v_ledger,
    'base', v_base,
    'tallies', v_tallies
  );
end;
$$;

revoke all on function private.customer_whole(jsonb) from public, anon, authenticated;
revoke all on function private.customer_double(jsonb) from public, anon, authenticated;
revoke all on function private.merge_customer(jsonb, jsonb) from public, anon, authenticated;
