#!/usr/bin/env bash
# Runs a command with TEST_DATABASE_URL set to a throw-away PostgreSQL cluster on a loopback port:
# installs the postgresql package when no server is found, creates the cluster in a temporary
# directory (password login, loopback only), starts it, runs the command, then stops and removes it.
#
#   scripts/with_test_postgres.sh npx vitest run backend
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 command [args...]" >&2
  exit 2
fi

find_bindir() {
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ]; then
      echo "$d"
      return 0
    fi
  done
  if command -v initdb >/dev/null && command -v pg_ctl >/dev/null; then
    dirname "$(command -v initdb)"
    return 0
  fi
  return 1
}

as_root=""
if [ "$(id -u)" -ne 0 ]; then as_root="sudo"; fi

bindir="$(find_bindir || true)"
if [ -z "$bindir" ]; then
  echo "== installing postgresql =="
  $as_root apt-get update
  DEBIAN_FRONTEND=noninteractive $as_root apt-get install -y --no-install-recommends postgresql
  bindir="$(find_bindir)"
fi

# The server refuses to run as root; then it runs as the postgres user.
run_pg() { "$@"; }
if [ "$(id -u)" -eq 0 ]; then
  if ! id postgres >/dev/null 2>&1; then useradd --system --no-create-home postgres; fi
  run_pg() { runuser -u postgres -- "$@"; }
fi

work="$(mktemp -d)"
chmod 755 "$work"
[ "$(id -u)" -eq 0 ] && chown postgres "$work"
cleanup() {
  run_pg "$bindir/pg_ctl" -D "$work/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap cleanup EXIT

password="$(node -e "process.stdout.write(require('node:crypto').randomBytes(18).toString('hex'))")"
port="$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})")"
printf '%s\n' "$password" >"$work/pwfile"
[ "$(id -u)" -eq 0 ] && chown postgres "$work/pwfile"

run_pg "$bindir/initdb" -D "$work/data" -U postgres --pwfile="$work/pwfile" --auth=scram-sha-256 \
  -E UTF8 --no-locale >"$work/initdb.log" 2>&1 || { cat "$work/initdb.log" >&2; exit 1; }
rm -f "$work/pwfile"
run_pg "$bindir/pg_ctl" -D "$work/data" -l "$work/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $work -c fsync=off -c max_connections=200" start >/dev/null \
  || { cat "$work/server.log" >&2; exit 1; }

echo "== PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') on 127.0.0.1:$port =="
status=0
# The server's own client tools (psql) stay reachable for the command, after whatever PATH gives.
PATH="$PATH:$bindir" TEST_DATABASE_URL="postgres://postgres:$password@127.0.0.1:$port/postgres" "$@" || status=$?
exit "$status"
