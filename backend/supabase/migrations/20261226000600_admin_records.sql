-- Records the owner's side puts in place for the tills (a ready menu, floor and printers), stored like
-- the backend's own changes so every device of the restaurant pulls them. A record already held with
-- the same content is not stored again.
create function public.admin_put_records(p_code text, p_records jsonb)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_r private.restaurants := private.restaurant_by_code(p_code);
  v_item jsonb;
  v_kind text;
  v_id text;
  v_rec jsonb;
  v_before bigint;
  v_after bigint;
begin
  if jsonb_typeof(p_records) is distinct from 'array' then
    raise exception 'the records must be a list' using errcode = 'P0001';
  end if;
  if jsonb_array_length(p_records) > (select max_changes from private.sync_limits()) then
    raise exception 'too many records in one call' using errcode = 'P0001';
  end if;
  -- The same lock order as the tills' uploads: the restaurant row, then its sequence.
  perform 1 from private.restaurants where id = v_r.id for no key update;
  select last_seq into v_before from private.sync_heads where restaurant_id = v_r.id for update;

  for v_item in select e from jsonb_array_elements(p_records) e loop
    v_kind := case when jsonb_typeof(v_item -> 'kind') = 'string' then v_item ->> 'kind' end;
    v_id := case when jsonb_typeof(v_item -> 'id') = 'string' then v_item ->> 'id' end;
    v_rec := v_item -> 'record';
    if v_kind is null or v_kind not in ('category', 'addon_group', 'menu_item', 'table', 'printer') then
      raise exception 'records of kind "%" cannot be put here', coalesce(v_kind, '') using errcode = 'P0001';
    end if;
    if v_id is null or length(v_id) not between 1 and 200 or jsonb_typeof(v_rec) is distinct from 'object'
      or v_rec ->> 'id' is distinct from v_id
      or octet_length(v_rec::text) > (select max_record_bytes from private.sync_limits()) then
      raise exception 'invalid % record "%"', v_kind, coalesce(v_id, '') using errcode = 'P0001';
    end if;
    if v_kind in ('table', 'printer') and not exists (
        select 1 from private.branches b where b.restaurant_id = v_r.id and b.id::text = v_rec ->> 'branch_id') then
      raise exception 'the % record "%" names no branch of the restaurant', v_kind, v_id using errcode = 'P0001';
    end if;
    if v_kind = 'table' and (jsonb_typeof(v_rec -> 'name') is distinct from 'string'
        or jsonb_typeof(v_rec -> 'qr_token') is distinct from 'string') then
      raise exception 'invalid table record "%"', v_id using errcode = 'P0001';
    end if;
    perform private.record_change(v_r.id, v_kind, v_id, v_rec);
    if v_kind = 'table' then
      insert into public.dining_tables (restaurant_id, id, branch_id, name, qr_token, updated_at)
      values (v_r.id, v_id, (v_rec ->> 'branch_id')::uuid, left(v_rec ->> 'name', 200),
        left(v_rec ->> 'qr_token', 200), now())
      on conflict (restaurant_id, id) do update
        set branch_id = excluded.branch_id, name = excluded.name, qr_token = excluded.qr_token,
          updated_at = excluded.updated_at
        where (public.dining_tables.branch_id, public.dining_tables.name, public.dining_tables.qr_token)
          is distinct from (excluded.branch_id, excluded.name, excluded.qr_token);
    end if;
  end loop;

  select last_seq into v_after from private.sync_heads where restaurant_id = v_r.id;
  return jsonb_build_object('stored', v_after - v_before);
end;
$$;

revoke all on function public.admin_put_records(text, jsonb) from public, anon, authenticated;
grant execute on function public.admin_put_records(text, jsonb) to service_role;
