#!/usr/bin/env bash
# Runs a command with a throw-away PostgreSQL cluster: made under a temporary folder, owned by an
# ordinary user, listening on 127.0.0.1 on a free port, stopped and removed afterwards.
# The command gets TEST_DATABASE_URL (a superuser with a password of this run, on the "postgres" database).
#   scripts/with-postgres.sh npm test -- server
set -euo pipefail

bin="${PG_BIN:-}"
if [ -z "$bin" ]; then
  for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && bin="$d"; done
fi
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "with-postgres: no PostgreSQL server found (apt-get install postgresql)" >&2
  exit 1
fi

# PostgreSQL refuses to run as root: use the package's own user, or the caller when not root.
run_as=()
if [ "$(id -u)" -eq 0 ]; then
  user="${PG_USER:-postgres}"
  id "$user" >/dev/null 2>&1 || useradd --system --no-create-home "$user"
  run_as=(runuser -u "$user" --)
fi

dir="$(mktemp -d /tmp/mall-pg.XXXXXX)"
chmod 755 "$dir"
[ ${#run_as[@]} -gt 0 ] && chown "$user" "$dir"
port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

cleanup() {
  "${run_as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

# A password of this run only: the port is reachable by every local user while the tests run.
password="$(od -An -tx1 -N16 /dev/urandom | tr -d ' \n')"
printf '%s\n' "$password" >"$dir/pwfile"
[ ${#run_as[@]} -gt 0 ] && chown "$user" "$dir/pwfile"
"${run_as[@]}" "$bin/initdb" -D "$dir/data" -U mall --pwfile="$dir/pwfile" --auth-host=scram-sha-256 --auth-local=peer \
  --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; exit 1; }
"${run_as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }

# Should this script be killed outright (no EXIT trap), the cluster still stops by itself.
script_pid=$$
( trap '' INT TERM HUP
  while kill -0 "$script_pid" 2>/dev/null; do sleep 5; done
  "${run_as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1
  rm -rf "$dir" ) </dev/null >/dev/null 2>&1 &

rm -f "$dir/pwfile"
export TEST_DATABASE_URL="postgres://mall:$password@127.0.0.1:$port/postgres"
echo "with-postgres: PostgreSQL on 127.0.0.1:$port"
set +e
"$@"
status=$?
set -e
exit $status
