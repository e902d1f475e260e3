-- A print station serves the branch its staff chose, which need not be the branch the device was
-- activated at: claim_print_jobs takes the branch to claim for. It must be a branch of the device's
-- restaurant; without one the device's own branch is served, as before.

drop function public.claim_print_jobs(integer);

-- Claims up to p_limit waiting jobs of the branch, oldest first: {id, printer_id, payload} each. A
-- claim holds for two minutes; a job whose claim ran out unfinished is handed out again.
create function public.claim_print_jobs(p_limit integer default 10, p_branch text default null)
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

revoke all on function public.claim_print_jobs(integer, text) from public, anon, authenticated;
grant execute on function public.claim_print_jobs(integer, text) to authenticated;
