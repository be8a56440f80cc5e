-- How much one signed-in account may write: rows per minute of each kind, and bytes of
-- photos per day. One member posting thousands of long messages would make every
-- classmate's load of the class heavy, and a flood of photos would fill the disk. The
-- limits count rows, so they hold however the rows arrive (one request of many rows, or
-- many requests). Only accounts are limited: the secret key, the demo seed and the
-- generators write without a limit. Change a limit with, for example,
--   update private.write_limits set chat_messages_per_minute = 60;

create table private.write_limits (
  only_row boolean primary key default true check (only_row),
  chat_messages_per_minute integer not null default 30 check (chat_messages_per_minute >= 0),
  comments_per_minute integer not null default 30 check (comments_per_minute >= 0),
  announcements_per_minute integer not null default 10 check (announcements_per_minute >= 0),
  submissions_per_minute integer not null default 10 check (submissions_per_minute >= 0),
  uploads_per_minute integer not null default 30 check (uploads_per_minute >= 0),
  upload_bytes_per_day bigint not null default 200 * 1024 * 1024 check (upload_bytes_per_day >= 0)
);

insert into private.write_limits default values;

revoke all on private.write_limits from public, anon, authenticated;

-- The caller when a signed-in account writes through the API; nobody otherwise.
create function private.limited_account() returns uuid
language sql stable
set search_path = ''
as $$
  select case when (select auth.role()) = 'authenticated' then (select auth.uid()) end
$$;

-- Row trigger: the limit's column in private.write_limits, then the column naming the
-- writer. Rows of the same statement already inserted count, so a bulk insert stops at
-- the limit too.
create function private.limit_rows_per_minute() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := private.limited_account();
  allowed integer;
  written integer;
begin
  if me is null then
    return new;
  end if;
  execute format('select %I from private.write_limits where only_row', tg_argv[0]) into allowed;
  -- One writer's rows of one kind are counted one at a time, so parallel writes cannot slip past.
  perform pg_advisory_xact_lock(hashtextextended('write_limit:' || tg_table_name || ':' || me::text, 0));
  execute format(
    'select count(*) from (select 1 from %I.%I where %I = $1 and created_at > now() - interval ''1 minute'' limit $2) recent',
    tg_table_schema, tg_table_name, tg_argv[1]
  ) into written using me, allowed;
  if written >= allowed then
    raise exception 'You are doing that too often. Try again in a minute.' using errcode = 'PT429';
  end if;
  return new;
end
$$;

create index chat_messages_author_created_idx on public.chat_messages (author_id, created_at);
create index announcement_comments_author_created_idx on public.announcement_comments (author_id, created_at);
create index announcements_author_created_idx on public.announcements (author_id, created_at);
create index assignment_submissions_student_created_idx on public.assignment_submissions (student_id, created_at);

create trigger limit_chat_messages before insert on public.chat_messages
for each row execute function private.limit_rows_per_minute('chat_messages_per_minute', 'author_id');
create trigger limit_announcement_comments before insert on public.announcement_comments
for each row execute function private.limit_rows_per_minute('comments_per_minute', 'author_id');
create trigger limit_announcements before insert on public.announcements
for each row execute function private.limit_rows_per_minute('announcements_per_minute', 'author_id');
create trigger limit_assignment_submissions before insert on public.assignment_submissions
for each row execute function private.limit_rows_per_minute('submissions_per_minute', 'student_id');

-- Uploads: the storage schema is the platform's, so the limit is an insert policy there
-- (restrictive, so it holds beside every permissive one). Its test raises the refusal.
create function private.upload_allowed(size_text text) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := private.limited_account();
  limits private.write_limits;
  recent integer;
  today bigint;
begin
  if me is null then
    return true;
  end if;
  select * into limits from private.write_limits where only_row;
  perform pg_advisory_xact_lock(hashtextextended('write_limit:objects:' || me::text, 0));
  select count(*) filter (where o.created_at > now() - interval '1 minute'),
         coalesce(sum(coalesce((o.metadata ->> 'size')::bigint, 0)), 0)
    into recent, today
  from storage.objects o
  where o.owner_id = me::text and o.created_at > now() - interval '1 day';
  if recent >= limits.uploads_per_minute then
    raise exception 'You are doing that too often. Try again in a minute.' using errcode = 'PT429';
  end if;
  if today + coalesce(size_text::bigint, 0) > limits.upload_bytes_per_day then
    raise exception 'Your uploads for today are used up.' using errcode = 'PT429';
  end if;
  return true;
end
$$;

revoke all on function private.limited_account(), private.limit_rows_per_minute(), private.upload_allowed(text)
  from public, anon, authenticated;
-- A policy's test runs as the writer.
grant execute on function private.upload_allowed(text) to authenticated;

create policy "Uploads within the account's limits" on storage.objects as restrictive for insert to authenticated
  with check (private.upload_allowed(metadata ->> 'size'));
