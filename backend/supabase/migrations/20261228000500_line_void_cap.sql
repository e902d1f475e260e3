-- A line's voids take back at most the units sent: two tills that void the one unit the kitchen has,
-- each before it sees the other's void, count two voids of it, and the second takes nothing back. The
-- devices derive a line's quantities by the same rule.
create or replace function private.line_with_units(p_line jsonb, p_units jsonb, p_at text)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select p_line || jsonb_build_object(
    'qty', t.kept - least(t.voided, t.sent),
    'sent_qty', t.sent - least(t.voided, t.sent),
    'units', p_units,
    'at', case when p_at = '' then 'null'::jsonb else to_jsonb(p_at) end)
  from (
    select
      coalesce(sum((u.value ->> 0)::bigint - (u.value ->> 1)::bigint), 0) as kept,
      coalesce(sum((u.value ->> 2)::bigint), 0) as sent,
      coalesce(sum((u.value ->> 3)::bigint), 0) as voided
    from jsonb_each(p_units) u) t
$$;
