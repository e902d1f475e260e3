-- Where a network printer may be. The print station sends a queued job's bytes to the host and port
-- of the printer record, and any device of the restaurant can upload a printer, so a printer that
-- the station would connect to must name an address of the restaurant's own network or of its own
-- machine, in one spelling: four dotted decimal parts of one to three digits ("010" is 10, never
-- octal) in 10/8, 172.16/12, 192.168/16 or 127/8, or a .local name; the port 1 to 65535. Other
-- spellings that a resolver would read as an address (0x7f000001, 2130706433, 127.1) are refused.
-- The app (src/core/printer_host.ts) and the print station's host keep the same rule.

create or replace function private.valid_printer_host(p text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select case
    when p ~ '^[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}$' then (
      select a <= 255 and b <= 255 and c <= 255 and d <= 255
        and (a = 10 or a = 127 or (a = 172 and b between 16 and 31) or (a = 192 and b = 168))
      from (
        select split_part(p, '.', 1)::int as a, split_part(p, '.', 2)::int as b,
          split_part(p, '.', 3)::int as c, split_part(p, '.', 4)::int as d
      ) parts)
    else coalesce(length(p) <= 253
      and lower(p) ~ '^([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+local$', false)
  end
$$;

-- A printer record as a device uploads it. Only a network printer is reached over TCP; a device
-- reads a record without a connection as a network printer and one without a port as port 9100.
-- Bluetooth, USB and browser printers keep their own forms.
create or replace function private.valid_printer_record(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(jsonb_typeof(p) = 'object' and (
    coalesce(p ->> 'connection', 'network') <> 'network'
    or (jsonb_typeof(p -> 'host') = 'string'
      and private.valid_printer_host(p ->> 'host')
      and (coalesce(jsonb_typeof(p -> 'port'), 'null') = 'null'
        or (jsonb_typeof(p -> 'port') = 'number' and case
          when (p ->> 'port') ~ '^[0-9]{1,5}$' then (p ->> 'port')::int between 1 and 65535
          else false
        end)))), false)
$$;

revoke all on function private.valid_printer_host(text) from public, anon, authenticated;
revoke all on function private.valid_printer_record(jsonb) from public, anon, authenticated;
