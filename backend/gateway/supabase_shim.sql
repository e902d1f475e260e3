-- What a Supabase project has built in and the project's migrations take for granted: the API roles,
-- the auth schema with auth.uid()/auth.role()/auth.jwt() and auth.users, the storage schema, the
-- extensions schema and the realtime publication. Applied only by the local gateway, before the project's
-- migrations, at a start that finds this text changed (its checksum is kept in _gateway.built_in_sql);
-- every statement is safe to repeat. It never deploys to a Supabase project.
--
-- The schema _gateway holds the gateway's own bookkeeping: applied migrations, the realtime change queue
-- and the triggers that fill it.

-- Roles -----------------------------------------------------------------------------------------------

-- Roles belong to the whole PostgreSQL cluster, so another database of the same cluster may be creating
-- them at this very moment; losing that race is fine.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    begin
      create role anon nologin noinherit;
    exception when duplicate_object or unique_violation then null;
    end;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    begin
      create role authenticated nologin noinherit;
    exception when duplicate_object or unique_violation then null;
    end;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    begin
      create role service_role nologin noinherit bypassrls;
    exception
      when insufficient_privilege then
        create role service_role nologin noinherit;
      when duplicate_object or unique_violation then null;
    end;
  end if;
  -- The gateway switches to these roles for every request; a superuser may do so without membership.
  if not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant anon, authenticated, service_role to %I', current_user);
  end if;
end
$$;

grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;

-- Extensions ------------------------------------------------------------------------------------------

create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;
create extension if not exists pgcrypto with schema extensions;
create extension if not exists "uuid-ossp" with schema extensions;

-- Auth ------------------------------------------------------------------------------------------------

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key,
  aud varchar(255),
  role varchar(255),
  email varchar(255),
  phone text,
  raw_app_meta_data jsonb,
  raw_user_meta_data jsonb,
  is_anonymous boolean not null default false,
  created_at timestamptz,
  updated_at timestamptz,
  last_sign_in_at timestamptz
);

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null,
  updated_at timestamptz not null,
  refreshed_at timestamptz
);

-- Refresh tokens are kept only as SHA-256 digests of the random tokens handed out.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  revoked_at timestamptz,
  created_at timestamptz not null
);
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id);

create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select nullif(
    coalesce(
      current_setting('request.jwt.claim.sub', true),
      nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
    ),
    ''
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select nullif(
    coalesce(
      current_setting('request.jwt.claim.role', true),
      nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'
    ),
    ''
  )::text
$$;

create or replace function auth.email() returns text
language sql stable
as $$
  select nullif(
    coalesce(
      current_setting('request.jwt.claim.email', true),
      nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email'
    ),
    ''
  )::text
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email()
  to anon, authenticated, service_role;

-- Storage ---------------------------------------------------------------------------------------------

create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  owner_id text,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text collate "C" not null,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  version text,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  unique (bucket_id, name)
);

-- Who may write or list objects is decided by row-level security policies on storage.objects, which
-- the project's migrations add (the storage API runs every object change as the caller's role).
alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant all on storage.buckets, storage.objects to anon, authenticated, service_role;

create or replace function storage.foldername(name text) returns text[]
language sql immutable
as $$
  select (string_to_array(name, '/'))[1:array_length(string_to_array(name, '/'), 1) - 1]
$$;

create or replace function storage.filename(name text) returns text
language sql immutable
as $$
  select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)]
$$;

create or replace function storage.extension(name text) returns text
language sql immutable
as $$
  select case
    when storage.filename(name) like '%.%' then reverse(split_part(reverse(storage.filename(name)), '.', 1))
    else ''
  end
$$;

-- Realtime --------------------------------------------------------------------------------------------

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

-- The gateway's bookkeeping ---------------------------------------------------------------------------

create schema if not exists _gateway;
revoke all on schema _gateway from public;

create table if not exists _gateway.applied_migrations (
  name text primary key,
  sha256 text not null,
  applied_at timestamptz not null default now()
);

-- Row changes of the tables in the realtime publication, waiting to be sent to subscribers. A NOTIFY
-- payload is limited to 8000 bytes, so the rows travel through this table and the notice only wakes
-- the gateway up.
create table if not exists _gateway.realtime_changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  record jsonb,
  old_record jsonb,
  commit_ts timestamptz not null default now()
);

create or replace function _gateway.capture_change() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  insert into _gateway.realtime_changes (schema_name, table_name, op, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    case when tg_op = 'INSERT' then null else to_jsonb(old) end
  );
  perform pg_notify('_gateway_realtime', '');
  return null;
end
$$;
revoke all on function _gateway.capture_change() from public;

-- Puts the capture trigger on every table of the realtime publication and takes it off tables that
-- left it. Changes nothing (and so runs no DDL) when the triggers are already in place.
create or replace function _gateway.sync_realtime_triggers() returns void
language plpgsql
as $$
declare
  r record;
begin
  for r in
    select c.oid::regclass as rel
    from pg_publication_tables pt
    join pg_namespace n on n.nspname = pt.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
    where pt.pubname = 'supabase_realtime'
      and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = '_gateway_realtime')
  loop
    execute format(
      'create trigger _gateway_realtime after insert or update or delete on %s '
      'for each row execute function _gateway.capture_change()', r.rel);
  end loop;
  for r in
    select t.tgrelid::regclass as rel
    from pg_trigger t
    where t.tgname = '_gateway_realtime'
      and not exists (
        select 1
        from pg_publication_tables pt
        join pg_namespace n on n.nspname = pt.schemaname
        join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
        where pt.pubname = 'supabase_realtime' and c.oid = t.tgrelid)
  loop
    execute format('drop trigger _gateway_realtime on %s', r.rel);
  end loop;
end
$$;
revoke all on function _gateway.sync_realtime_triggers() from public;

-- Any schema change asks the gateway to reload what it knows of tables and procedures, like
-- PostgREST's `notify pgrst, 'reload schema'`.
create or replace function _gateway.notify_schema_change() returns event_trigger
language plpgsql
as $$
begin
  perform pg_notify('pgrst', 'reload schema');
end
$$;

do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = '_gateway_schema_watch') then
    create event trigger _gateway_schema_watch on ddl_command_end
      execute function _gateway.notify_schema_change();
  end if;
exception when insufficient_privilege then
  raise notice 'schema changes are picked up only after notify pgrst (event triggers need a superuser)';
end
$$;
