#!/usr/bin/env bash
# Runs a command with DATABASE_URL pointing at a throwaway Debian PostgreSQL 15 cluster.
set -euo pipefail
port=55432
cluster=kavrinians-ci
if ! pg_lsclusters -h | awk '{print $1" "$2}' | grep -q "^15 $cluster\$"; then
  pg_createcluster 15 "$cluster" -p "$port" -o max_connections=400 -o fsync=off >/dev/null
fi
pg_ctlcluster 15 "$cluster" start || true
password=$(head -c 18 /dev/urandom | base64 | tr -dc 'A-Za-z0-9')
su postgres -c "psql -p $port -qc \"alter user postgres password '$password'\""
trap 'pg_ctlcluster 15 "$cluster" stop || true' EXIT
DATABASE_URL="postgres://postgres:$password@127.0.0.1:$port/postgres" "$@"
