-- The gateway's own test schema: a table under row-level security whose rows belong to the signed-in
-- user, a table anyone may read, procedures with each kind of result, and a public storage bucket whose
-- writes need a staff header (the way the real schema guards the logo bucket).

create table public.notes (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid(),
  branch_id text not null,
  body text not null,
  status text not null default 'pending',
  created_at timestamptz not null default clock_timestamp()
);
alter table public.notes enable row level security;
create policy notes_select on public.notes for select to authenticated
  using (owner_id = auth.uid());
create policy notes_insert on public.notes for insert to authenticated
  with check (owner_id = auth.uid());
create policy notes_update on public.notes for update to authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());
create policy notes_delete on public.notes for delete to authenticated
  using (owner_id = auth.uid());
alter publication supabase_realtime add table public.notes;

create table public.settings (
  key text primary key,
  value text
);
revoke all on public.settings from anon, authenticated;
grant select on public.settings to anon, authenticated;
insert into public.settings (key, value) values ('greeting', 'hello'), ('farewell', null);

create function public.whoami() returns jsonb
language sql stable
as $$
  select jsonb_build_object(
    'uid', auth.uid(),
    'role', auth.role(),
    'db_role', current_user,
    'session', auth.jwt() ->> 'session_id',
    'staff', current_setting('request.headers', true)::jsonb ->> 'x-staff-session'
  )
$$;

create function public.echo(p_value jsonb) returns jsonb
language sql immutable
as $$ select p_value $$;

create function public.echo_text(p_text text, p_times int default 1) returns text
language sql immutable
as $$ select repeat(p_text, p_times) $$;

create function public.add_note(p_branch text, p_body text) returns jsonb
language plpgsql
as $$
declare
  new_id uuid;
begin
  insert into public.notes (branch_id, body) values (p_branch, p_body) returning id into new_id;
  return jsonb_build_object('ok', true, 'id', new_id);
end
$$;

create function public.fail(p_message text) returns jsonb
language plpgsql
as $$
begin
  raise exception '%', p_message using hint = 'check the input';
end
$$;

create function public.my_note_bodies() returns setof text
language sql stable
as $$ select body from public.notes order by created_at $$;

create function public.forget_notes() returns void
language sql
as $$ delete from public.notes where owner_id = auth.uid() $$;

-- Storage: anyone may read the public bucket through its public address; signed-in callers may list
-- it; only a caller presenting the staff header may write or remove.
insert into storage.buckets (id, name, public) values ('logos', 'logos', true);

create function public.is_staff() returns boolean
language sql stable
as $$
  select coalesce(current_setting('request.headers', true)::jsonb ->> 'x-staff-session', '') = 'staff-token'
$$;

create policy logos_select on storage.objects for select to authenticated
  using (bucket_id = 'logos');
create policy logos_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'logos' and public.is_staff());
create policy logos_update on storage.objects for update to authenticated
  using (bucket_id = 'logos' and public.is_staff());
create policy logos_delete on storage.objects for delete to authenticated
  using (bucket_id = 'logos' and public.is_staff());
