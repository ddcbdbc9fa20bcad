#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for tests: in a fresh temporary folder, on a
# private socket folder and a free loopback port, trusted for local users only.
#   source scripts/pg-cluster.sh && pg_cluster_start   # exports DATABASE_URL, PG_CLUSTER_DIR
#   pg_cluster_stop                                      # stops it and removes the folder
# initdb and pg_ctl refuse to run as root; as root they run as the `postgres` user.
# The cluster sorts text by ICU's en-US rules, as a district's database usually does,
# so a query that leans on the database's collation instead of code-point order fails here.

pg_cluster_bindir() {
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
    pg_config --bindir
    return
  fi
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -n "$dir" ] && [ -x "$dir/initdb" ]; then
    echo "$dir"
    return
  fi
  if command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return
  fi
  return 1
}

pg_cluster_as_owner() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

pg_cluster_start() {
  local bindir port
  bindir=$(pg_cluster_bindir) || { echo "pg-cluster: no initdb found (install postgresql)" >&2; return 1; }
  PG_CLUSTER_DIR=$(mktemp -d "${TMPDIR:-/tmp}/morvane-pg.XXXXXX")
  export PG_CLUSTER_DIR
  mkdir -p "$PG_CLUSTER_DIR/data" "$PG_CLUSTER_DIR/sock"
  if [ "$(id -u)" = 0 ]; then chown -R postgres: "$PG_CLUSTER_DIR"; fi
  port=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
  pg_cluster_as_owner "$bindir/initdb" -D "$PG_CLUSTER_DIR/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 --locale-provider=icu --icu-locale=en-US >"$PG_CLUSTER_DIR/initdb.log" 2>&1 \
    || { cat "$PG_CLUSTER_DIR/initdb.log" >&2; echo "pg-cluster: initdb failed" >&2; return 1; }
  pg_cluster_as_owner "$bindir/pg_ctl" -D "$PG_CLUSTER_DIR/data" -l "$PG_CLUSTER_DIR/server.log" -w -t 60 \
    -o "-p $port -k $PG_CLUSTER_DIR/sock -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null \
    || { cat "$PG_CLUSTER_DIR/server.log" >&2; echo "pg-cluster: the server did not start" >&2; return 1; }
  PG_CLUSTER_BINDIR=$bindir
  export PG_CLUSTER_BINDIR
  DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
  export DATABASE_URL
  echo "pg-cluster: PostgreSQL running at $DATABASE_URL (folder $PG_CLUSTER_DIR)"
}

pg_cluster_stop() {
  if [ -n "${PG_CLUSTER_DIR:-}" ] && [ -d "$PG_CLUSTER_DIR/data" ]; then
    pg_cluster_as_owner "$PG_CLUSTER_BINDIR/pg_ctl" -D "$PG_CLUSTER_DIR/data" -m immediate stop >/dev/null 2>&1 || true
    rm -rf "$PG_CLUSTER_DIR"
  fi
  PG_CLUSTER_DIR=
}
