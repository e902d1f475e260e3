-- The per-upload look-ups of the rights check kept as planned procedures. An SQL procedure that sets
-- its own search path is planned again at every call, and an upload calls three of them once each:
-- the proofs' sessions and, for each proof, the kinds its member may alter whole and the fields it may
-- not. As PL/pgSQL they keep their plans for the connection's life. The test of whether a member
-- holds a group's right is written once, in `private.granted_groups`, for both lists.

-- Every group of the rights table, with whether a member of the role may alter it (never a group
-- written once; with an approver's session only what an approval covers).
create function private.granted_groups(p_role text, p_approval boolean)
returns table (kind text, fields text[], match jsonb, granted boolean)
language plpgsql
stable
set search_path = ''
as $$
declare
  -- The role's rights, once: in the query the lookup would run again for every group.
  v_rights text[] := private.role_rights(p_role);
begin
  return query
  select u.kind, u.fields, u.match,
    not u.fixed and ('*' = any (u.rights) or u.rights && v_rights) and (u.approvable or not p_approval)
  from private.upload_rights u;
end;
$$;

create or replace function private.whole_kinds(p_role text, p_approval boolean)
returns text[]
language plpgsql
stable
set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(w.kind), '{}'::text[])
    from (
      select g.kind from private.granted_groups(p_role, p_approval) g group by g.kind having bool_and(g.granted)
    ) w);
end;
$$;

create or replace function private.denied_fields(p_role text, p_approval boolean)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
begin
  return (
    with denied as (
      select g.kind, g.fields, g.match from private.granted_groups(p_role, p_approval) g where not g.granted
    )
    select coalesce(jsonb_object_agg(k.kind, k.fields), '{}'::jsonb)
    from (
      select d.kind, jsonb_agg(f.field) as fields
      from denied d
      cross join lateral unnest(d.fields) f (field)
      where d.kind not in ('restaurant', 'kot')
      group by d.kind
    ) k
    where not exists (select 1 from denied x where x.kind = k.kind and (x.fields is null or x.match is not null)));
end;
$$;

create or replace function private.proven_sessions(p_device uuid, p_restaurant uuid, p_tokens jsonb)
returns table (session_id text, role text, staff_name text, created_at timestamptz, expires_at timestamptz,
  revoked_at timestamptz, approval boolean)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return query
  select s.id::text, st.role, st.name, s.created_at, s.expires_at, s.revoked_at, s.approval
  from (
    select distinct case
        when t.tok ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[0-9a-f]{64}$' then t.tok
      end as tok
    from jsonb_array_elements_text(case when jsonb_typeof(p_tokens) = 'array' then p_tokens else '[]'::jsonb end)
      as t (tok)
  ) t
  join private.staff_sessions s on s.id = case when t.tok is not null then split_part(t.tok, '.', 1)::uuid end
  join private.staff st on st.id = s.staff_id and st.restaurant_id = p_restaurant
  where s.restaurant_id = p_restaurant and s.device_id = p_device
    and least(coalesce(s.revoked_at, s.expires_at), s.expires_at) > now() - interval '30 days'
    and s.secret_hash = private.salted_hash(s.secret_salt, split_part(t.tok, '.', 2));
end;
$$;

revoke all on function private.granted_groups(text, boolean), private.whole_kinds(text, boolean),
  private.denied_fields(text, boolean), private.proven_sessions(uuid, uuid, jsonb)
  from public, anon, authenticated;
