-- Printing from a page without the device host: such a page cannot reach the restaurant's network
-- printers itself, so it queues each job here and the branch's print station prints it, as it prints
-- the jobs the owner queues.
--
-- A device may queue only for its own restaurant, for a branch of it, and for a printer record of that
-- branch. A job a device queued carries that device and a deadline: a job no station has taken by then
-- is never handed out, so that a page which has already told its staff "not printed" never sees it
-- print later, twice over once they try again.

alter table public.print_jobs add column queued_by uuid;
alter table public.print_jobs add column expires_at timestamptz;
create index print_jobs_waiting_by_device on public.print_jobs (queued_by)
  where queued_by is not null and status in ('queued', 'claimed');

-- Claims up to p_limit waiting jobs of the branch, oldest first: {id, printer_id, payload} each. A
-- claim holds for two minutes; a job whose claim ran out unfinished is handed out again, unless its
-- deadline has passed.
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

-- Queues the complete byte stream (Base64, copies included) for a printer of a branch of the calling
-- device's restaurant: {ok: true, id, expires_at}, or {ok: false, error}. A device keeps at most 20
-- jobs waiting at a time, and a job carries at most 1 MiB of Base64 text.
create function public.queue_print_job(p_branch text, p_printer_id text, p_payload text)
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

  -- One device's jobs are queued one at a time, so that the count of waiting ones cannot be raced.
  perform 1 from private.devices d where d.id = v_dev.id for update;
  if (select count(*) from public.print_jobs j
      where j.queued_by = v_dev.id and j.status in ('queued', 'claimed') and j.expires_at > now()) >= 20 then
    return jsonb_build_object('ok', false, 'error', 'too_many_waiting',
      'message', 'Too many print jobs are waiting for the print station.');
  end if;

  insert into public.print_jobs (restaurant_id, branch_id, printer_id, payload, queued_by, expires_at)
  values (v_dev.restaurant_id, v_branch, p_printer_id, p_payload, v_dev.id, now() + interval '1 minute')
  returning id, expires_at into v_id, v_expires;
  return jsonb_build_object('ok', true, 'id', v_id::text, 'expires_at', v_expires);
end;
$$;

revoke all on function public.claim_print_jobs(integer, text), public.queue_print_job(text, text, text)
  from public, anon, authenticated;
grant execute on function public.claim_print_jobs(integer, text), public.queue_print_job(text, text, text)
  to authenticated;
