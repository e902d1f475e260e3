-- An upload's records written with less work. A record the backend does not hold yet (nearly every
-- change of a busy till) is inserted without the test for a conflict that a replacement needs, and the
-- size checked against the limit is the size stored, worked out once. What a role may alter, which
-- depends only on the role and the rights table, is worked out when that table changes rather than at
-- every upload.

-- The kinds each role may alter whole and the fields it may not, with and without an approver's
-- session: private.whole_kinds and private.denied_fields for every role, kept in step with
-- private.upload_rights by the trigger below. A change to the roles or their rights
-- (private.staff_roles, private.role_rights) must call private.refresh_upload_grants() in the same
-- migration; a role missing here is worked out at each upload, as before.
create table private.upload_grants (
  role text not null,
  approval boolean not null,
  whole text[] not null,
  denied jsonb not null,
  primary key (role, approval)
);
alter table private.upload_grants enable row level security;
revoke all on private.upload_grants from public, anon, authenticated;

create function private.refresh_upload_grants()
returns void
language plpgsql
set search_path = ''
as $$
begin
  delete from private.upload_grants;
  insert into private.upload_grants (role, approval, whole, denied)
  select r.role, a.approval, private.whole_kinds(r.role, a.approval), private.denied_fields(r.role, a.approval)
  from unnest(private.staff_roles()) r (role)
  cross join (values (false), (true)) a (approval);
end;
$$;

create function private.upload_rights_changed()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform private.refresh_upload_grants();
  return null;
end;
$$;

create trigger upload_rights_grants
after insert or update or delete or truncate on private.upload_rights
for each statement execute function private.upload_rights_changed();

select private.refresh_upload_grants();

revoke all on function private.refresh_upload_grants(), private.upload_rights_changed()
  from public, anon, authenticated;

create or replace function public.sync_push(p_changes jsonb, p_proofs jsonb default null, p_device_now double precision default null)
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
  v_legacy_until timestamptz;
  v_skew numeric := 0;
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
  if p_proofs is not null and (jsonb_typeof(p_proofs) <> 'array'
      or jsonb_array_length(p_proofs) > v_lim.max_changes) then
    return jsonb_build_object('ok', false, 'error', 'invalid_proofs');
  end if;
  select t.upgraded_at + interval '7 days' into v_legacy_until from private.upload_transition t;
  if p_device_now is not null and p_device_now between 0 and 32503680000000 then
    v_skew := private.epoch_ms(now()) - p_device_now::numeric;
  end if;
  v_r := v_dev.restaurant_id;

  -- One writer per restaurant at a time, until commit: the restaurant row first, then its sequence
  -- (the same order as the backend's own writers), so that sequence order is commit order.
  perform 1 from private.restaurants where id = v_r for no key update;
  select last_seq into v_seq from private.sync_heads where restaurant_id = v_r for update;

  with proofs as materialized (
    select p.*, private.epoch_ms(p.created_at - interval '5 minutes') as from_ms,
      private.epoch_ms(least(coalesce(p.revoked_at, 'infinity'::timestamptz),
        p.expires_at + case when p.approval then interval '0' else interval '24 hours' end)
        + interval '5 minutes') as until_ms,
      -- What the member's role may alter, as kept in upload_grants (worked out here for a role it lacks).
      coalesce(g.whole, private.whole_kinds(p.role, p.approval)) as whole,
      coalesce(g.denied, private.denied_fields(p.role, p.approval)) as denied
    from private.proven_sessions(v_dev.id, v_dev.restaurant_id, p_proofs) p
    left join private.upload_grants g on g.role = p.role and g.approval = p.approval
  ),
  -- Each change's parts, and the size of its record as stored, worked out once.
  raw as (
    select x.*, octet_length(x.rec::text) as size from (
      select t.n::integer as n, t.elem,
        -- Who made it: a session, nobody, or an entry queued before changes named their maker.
        case
          when jsonb_typeof(t.elem) <> 'object' or not (t.elem ? 'by') or t.elem -> 'by' = '"legacy"'::jsonb
            then 'legacy'
          when t.elem -> 'by' = 'null'::jsonb then 'nobody'
          when jsonb_typeof(t.elem -> 'by') = 'string' then 'session'
          else 'unknown'
        end as who,
        case when jsonb_typeof(t.elem -> 'by') = 'string' then t.elem ->> 'by' end as sid,
        t.elem -> 'at' as at,
        -- An approval given offline: {"approval": {"offline": true, "by": "<approver's name>"}}.
        coalesce(t.elem -> 'approval' -> 'offline' = 'true'::jsonb, false) as offline,
        case when jsonb_typeof(t.elem -> 'approval' -> 'by') = 'string' then left(t.elem -> 'approval' ->> 'by', 100) end
          as approver,
        case when jsonb_typeof(t.elem -> 'kind') = 'string' then t.elem ->> 'kind' end as kind,
        case when jsonb_typeof(t.elem -> 'id') = 'string' then t.elem ->> 'id' end as id,
        jsonb_typeof(t.elem -> 'record') as rtype,
        -- Orders and KOTs may carry a copy of themselves under "doc"; the copy is not kept.
        case when jsonb_typeof(t.elem -> 'record') = 'object' then
            case when t.elem ->> 'kind' in ('order', 'kot') then (t.elem -> 'record') - 'doc' else t.elem -> 'record' end
          end as rec
      from jsonb_array_elements(p_changes) with ordinality as t (elem, n)
    ) x
  ),
  checked as (
    select r.n, coalesce(r.kind, '') as kind, coalesce(r.id, '') as id, r.rec, r.size, r.who, r.sid, r.at,
      r.offline, r.approver,
      case
        when jsonb_typeof(r.elem) <> 'object' then 'invalid_change'
        when r.kind is null or not (r.kind = any (private.sync_kinds())) then 'unknown_kind'
        when r.id is null or length(r.id) not between 1 and 200 then 'invalid_id'
        when r.rtype is null or r.rtype not in ('object', 'null') then 'invalid_record'
        when r.size > v_lim.max_record_bytes then 'record_too_large'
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
    select distinct on (c.kind, c.id) c.n, c.kind, c.id, c.rec as record, c.size, c.who, c.sid, c.at, c.offline, c.approver
    from checked c
    where c.err is null
    order by c.kind, c.id, c.n desc
  ),
  -- Orders, KOTs and customers the backend holds are joined with the upload, not replaced by it.
  joined as (
    select a.n, a.kind, a.id,
      case when a.kind = 'restaurant' or s.record is null or a.record is null then a.record
        else private.merge_record(a.kind, s.record, a.record) end
        as record,
      -- The size of what is written, known already unless the record was merged.
      case when a.kind = 'restaurant' or s.record is null or a.record is null then a.size end as size,
      s.id is not null as held,
      -- The restaurant's upload leaves out what it does not carry (an older build's loyalty values).
      case when a.kind = 'restaurant' and s.record is not null and a.record is not null then (
          select coalesce(jsonb_object_agg(h.key, h.value), '{}'::jsonb) from jsonb_each(s.record) h
          where a.record ? h.key)
        else s.record end as held_record,
      a.record as pushed, a.who, a.sid, a.at, a.offline, a.approver
    from accepted a
    left join private.sync_records s on s.restaurant_id = v_r and s.kind = a.kind and s.id = a.id
  ),
  judged as (
    select j.*, p.staff_name, p.role,
      case
        when j.kind = 'restaurant' and not v_dev.has_pulled then null
        when j.who = 'unknown' then 'invalid_proof'
        when j.who = 'session' and p.session_id is null then 'invalid_proof'
        when j.who = 'session'
            and not (jsonb_typeof(j.at) = 'number' and j.at::numeric + v_skew between p.from_ms and p.until_ms)
          then 'outside_session'
        when j.record is not distinct from j.held_record then null
        -- A kind of which the member may alter every group needs no look at its fields (an owner's
        -- menu, a cashier's KOTs).
        when j.who = 'session' and j.kind = any (p.whole) then null
        -- A kind of which the member lacks only groups named field by field: a change that alters none
        -- of their fields (a field empty on both sides is not altered) is taken.
        when j.who = 'session' and p.denied ? j.kind and not exists (
            select 1 from jsonb_array_elements_text(p.denied -> j.kind) f (name)
            where (j.held_record -> f.name) is distinct from (j.record -> f.name)
              and not (coalesce(j.held_record -> f.name, 'null'::jsonb)
                  in ('null', 'false', '0', '""', '[]', '{}')
                and coalesce(j.record -> f.name, 'null'::jsonb) in ('null', 'false', '0', '""', '[]', '{}')))
          then null
        else private.upload_verdict(j.kind, j.held_record, j.record, j.who, p.role, p.approval, j.offline,
          now() <= v_legacy_until)
      end as verdict
    from joined j
    left join proofs p on p.session_id = j.sid
  ),
  refused as (
    select g.n, g.kind, g.id, g.verdict as err from judged g where g.verdict not in ('legacy', 'offline')
  ),
  -- A legacy change taken within the transition, and one taken on an approval given offline, leave an
  -- entry in the audit log for the owner.
  legacy_audit as (
    select 1000000 + g.n as n, 'audit'::text as kind, gen_random_uuid()::text as id,
      jsonb_build_object('at', to_jsonb(now()), 'branch_id', coalesce(v_dev.branch_id::text, ''),
        'staff_name', case when g.verdict = 'offline' then coalesce(g.staff_name, '') else 'Before the update' end,
        'role', coalesce(g.role, ''),
        'action', case when g.verdict = 'offline' then 'approvedOffline' else 'unprovenUpload' end,
        'detail', case when g.verdict = 'offline'
            then 'Approved offline: ' || g.kind || ' ' || g.id
            else 'Uploaded without a sign-in, queued before the update: ' || g.kind || ' ' || g.id end,
        'ref', g.id, 'approved_by', case when g.verdict = 'offline' then g.approver end,
        'device', jsonb_build_object('id', v_dev.id::text, 'name', coalesce(v_dev.invoice_series, ''))) as record
    from judged g where g.verdict in ('legacy', 'offline') and g.kind <> 'restaurant'
  ),
  changed as (
    select x.n, x.kind, x.id, x.record, x.size, x.held, v_seq + row_number() over (order by x.n) as seq
    from (
      select g.n, g.kind, g.id, g.record, g.size, g.held
      from judged g
      where (g.verdict is null or g.verdict in ('legacy', 'offline')) and g.kind <> 'restaurant'
        and ((not g.held and g.record is not null) or (g.held and g.held_record is distinct from g.record))
      union all
      select l.n, l.kind, l.id, l.record || jsonb_build_object('id', l.id), null::integer, false from legacy_audit l
    ) x
  ),
  -- A record the backend does not hold is inserted plainly: the lock on the restaurant's sequence,
  -- taken above by this and by every other writer of records, keeps another writer from adding it
  -- meanwhile, so it needs no test for a conflict.
  inserted as (
    insert into private.sync_records (restaurant_id, kind, id, record, seq, size, device_id, updated_at)
    select v_r, z.kind, z.id, z.record, z.seq, coalesce(z.size, octet_length(z.record::text), 0), v_dev.id, now()
    from changed z
    where not z.held
    returning kind, id, record, seq
  ),
  -- A record the backend holds is replaced where it stands.
  replaced as (
    insert into private.sync_records (restaurant_id, kind, id, record, seq, size, device_id, updated_at)
    select v_r, z.kind, z.id, z.record, z.seq, coalesce(z.size, octet_length(z.record::text), 0), v_dev.id, now()
    from changed z
    where z.held
    on conflict (restaurant_id, kind, id) do update
      set record = excluded.record, seq = excluded.seq, size = excluded.size, device_id = excluded.device_id,
        updated_at = excluded.updated_at
    returning kind, id, record, seq
  ),
  written as (
    select * from inserted union all select * from replaced
  )
  select
    coalesce((select jsonb_agg(jsonb_build_object('kind', c.kind, 'id', c.id, 'error', c.err) order by c.n)
      from (
        select c.n, c.kind, c.id, c.err from checked c where c.err is not null and c.err not like 'retry:%'
        union all
        select f.n, f.kind, f.id, f.err from refused f
      ) c), '[]'::jsonb),
    coalesce((select jsonb_agg(jsonb_build_object('kind', c.kind, 'id', c.id, 'error', substr(c.err, 7))
        order by c.n)
      from checked c where c.err like 'retry:%'), '[]'::jsonb),
    (select g.record from judged g where g.kind = 'restaurant' and (g.verdict is null or g.verdict in ('legacy', 'offline'))),
    (select count(*) from written),
    (select jsonb_agg(jsonb_build_object('kind', w.kind, 'id', w.id, 'record', w.record,
        'deleted', w.record is null) order by w.seq)
      from written w where w.kind in ('table', 'kot')),
    -- Orders closed here before this upload, whose kept copy is not the device's.
    (select jsonb_agg(jsonb_build_object('kind', j.kind, 'id', j.id, 'record', j.record) order by j.n)
      from judged j
      where j.kind = 'order' and (j.verdict is null or j.verdict in ('legacy', 'offline')) and j.held_record is not null and j.pushed is not null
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
