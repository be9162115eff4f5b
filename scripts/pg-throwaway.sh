#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster for the service tests, when Debian's postgresql can be had.
# Usage: source scripts/pg-throwaway.sh  -> exports TEST_DATABASE_URL and PG_THROWAWAY_BIN (the folder
# of initdb and pg_ctl) and defines pg_throwaway_stop.
# Tests run it without fsync; PG_THROWAWAY_DURABLE=1 keeps PostgreSQL's own durable defaults
# (fsync and synchronous_commit on), as a production server runs, for the benchmarks.
pg_throwaway_stop() { :; }
_pg_start() {
  local bin
  bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -z "$bin" ] && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "postgresql is missing: installing Debian's postgresql package for the service tests"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null || true
    bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  fi
  if [ -z "$bin" ]; then
    echo "PostgreSQL is not installed: the service tests run on SQLite only (PostgreSQL runs skipped)."
    return 0
  fi
  local dir port run=() durability="-c fsync=off"
  [ "${PG_THROWAWAY_DURABLE:-}" = "1" ] && durability="-c fsync=on -c synchronous_commit=on"
  dir=$(mktemp -d /tmp/vexa-pg.XXXXXX)
  if [ "$(id -u)" = "0" ]; then
    chown postgres "$dir"
    run=(runuser -u postgres --)
  fi
  if ! "${run[@]}" "$bin/initdb" -D "$dir/data" -A trust -U vexa >"$dir/initdb.log" 2>&1; then
    echo "PostgreSQL initdb failed (see $dir/initdb.log): PostgreSQL runs skipped."
    return 0
  fi
  # A port below the kernel's range for outgoing connections, where a client of the suite may
  # hold one. Another listener may still hold ours, so a few are tried.
  local low started=0 try
  low=$(cut -f1 /proc/sys/net/ipv4/ip_local_port_range 2>/dev/null || echo 32768)
  [ "$low" -gt 21000 ] 2>/dev/null || low=32768
  for try in 1 2 3 4 5; do
    port=$(( 20000 + RANDOM % (low - 20000) ))
    if "${run[@]}" "$bin/pg_ctl" -D "$dir/data" -w -l "$dir/server.log" \
        -o "-p $port -k $dir -c listen_addresses=127.0.0.1 $durability -c max_connections=200" start >/dev/null; then
      started=1
      break
    fi
    grep -qiE 'could not bind|already in use' "$dir/server.log" 2>/dev/null || break
  done
  if [ "$started" != 1 ]; then
    echo "PostgreSQL did not start (see $dir/server.log): PostgreSQL runs skipped."
    tail -n 20 "$dir/server.log" 2>/dev/null || true
    return 0
  fi
  export TEST_DATABASE_URL="postgres://vexa@127.0.0.1:$port/postgres"
  # PostgreSQL's programs, for a test that runs (and restarts) a cluster of its own
  export PG_THROWAWAY_BIN="$bin"
  echo "Throw-away PostgreSQL cluster on port $port for the service tests."
  eval "pg_throwaway_stop() { ${run[*]} '$bin/pg_ctl' -D '$dir/data' -m immediate stop >/dev/null 2>&1; rm -rf '$dir'; }"
}
_pg_start
