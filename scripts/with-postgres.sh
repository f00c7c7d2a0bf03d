#!/usr/bin/env bash
# Runs a command with DATABASE_URL naming a PostgreSQL database. A DATABASE_URL that answers is
# used as it is; otherwise a throwaway cluster is started under a temporary folder (Debian's
# postgresql, and pgbouncer for the pooler test, installed first when missing), listening only on
# a unix socket there, and it is stopped and removed when the command ends, whatever its outcome.
#   scripts/with-postgres.sh npm test
set -euo pipefail

if [[ -n "${DATABASE_URL:-}" ]] && pg_isready -q -d "$DATABASE_URL" 2>/dev/null; then
  exec "$@"
fi

find_bin() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  [[ -n "$found" && -x "$found/pg_ctl" ]] && echo "$found"
}

bin=$(find_bin || true)
if [[ -z "$bin" ]]; then
  if [[ $(id -u) -eq 0 ]] && command -v apt-get >/dev/null; then
    echo "PostgreSQL is not installed: installing Debian's postgresql"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
    bin=$(find_bin)
  else
    echo "PostgreSQL is not installed: install it (Debian: apt-get install postgresql) or set DATABASE_URL" >&2
    exit 1
  fi
fi

# PgBouncer for the test through a pooler; without it that test is skipped, nothing else needs it
if [[ ! -x /usr/sbin/pgbouncer ]] && [[ $(id -u) -eq 0 ]] && command -v apt-get >/dev/null; then
  echo "PgBouncer is not installed: installing Debian's pgbouncer"
  { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq pgbouncer >/dev/null; } \
    || echo "PgBouncer could not be installed: its test is skipped" >&2
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/orvanta-pg.XXXXXX")
# the server refuses to run as root, so there the cluster belongs to an unprivileged user
as_owner=()
if [[ $(id -u) -eq 0 ]]; then
  chown nobody "$dir"
  as_owner=(runuser -u nobody --)
fi

stop_cluster() {
  "${as_owner[@]}" "$bin/pg_ctl" stop -D "$dir/data" -m immediate -s >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop_cluster EXIT

port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U orvanta -A trust -E UTF8 --locale=C.UTF-8 -N >"$dir/initdb.log" \
  || { cat "$dir/initdb.log" >&2; exit 1; }
# throwaway data: no fsync; enough connections for parallel test files and server processes
"${as_owner[@]}" "$bin/pg_ctl" start -D "$dir/data" -l "$dir/server.log" -w -s \
  -o "-c listen_addresses='' -c unix_socket_directories='$dir' -p $port -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  || { cat "$dir/server.log" >&2; exit 1; }
"${as_owner[@]}" "$bin/createdb" -h "$dir" -p "$port" -U orvanta orvanta

export DATABASE_URL="postgresql://orvanta@localhost/orvanta?host=$dir&port=$port"
echo "PostgreSQL $("$bin/pg_ctl" --version | awk '{print $3}') for this run: $DATABASE_URL"
"$@"
