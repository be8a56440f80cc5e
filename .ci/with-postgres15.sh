#!/usr/bin/env bash
# Runs a command with DATABASE_URL pointing at a throwaway Debian PostgreSQL 15 cluster.
set -euo pipefail
cluster=kavrinians-ci
# A fixed port can be taken on a shared machine (another cluster, or an engine a
# suite left behind), so each run asks the kernel for a free one.
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
if pg_lsclusters -h | awk '{print $1" "$2}' | grep -q "^15 $cluster\$"; then
  pg_dropcluster --stop 15 "$cluster"
fi
pg_createcluster 15 "$cluster" -p "$port" -o max_connections=400 -o fsync=off >/dev/null
pg_ctlcluster 15 "$cluster" start
trap 'pg_ctlcluster 15 "$cluster" stop || true' EXIT
password=$(head -c 18 /dev/urandom | base64 | tr -dc 'A-Za-z0-9')
su postgres -c "psql -p $port -qc \"alter user postgres password '$password'\""
DATABASE_URL="postgres://postgres:$password@127.0.0.1:$port/postgres" "$@"
