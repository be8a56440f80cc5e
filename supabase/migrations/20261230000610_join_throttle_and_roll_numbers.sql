-- Two rules about who gets into a cohort's classes: a class code cannot be guessed by
-- trying codes quickly, and no two student accounts hold the same roll number.

-- Wrong class codes: at most ten in a window of ten minutes per account, then the
-- account is refused until the window ends. A wrong code must reach the app as an error,
-- and an error undoes every write of its transaction, so the count cannot live in a
-- table. It lives in a sequence of the account's own: a sequence's value is the one
-- thing a rolled-back transaction keeps (setval is never undone). The value packs the
-- window's start, in seconds since the epoch, and the wrong codes in it:
-- start * 1000 + count.

create function private.join_failure_counter(account uuid) returns text
language sql immutable
set search_path = ''
as $$
  select format('private.%I', 'join_failures_' || replace(account::text, '-', ''))
$$;

create function private.open_join_failure_counter() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  execute format('create sequence if not exists %s as bigint minvalue 0 start 0', private.join_failure_counter(new.id));
  return new;
end
$$;

create function private.drop_join_failure_counter() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  execute format('drop sequence if exists %s', private.join_failure_counter(old.id));
  return old;
end
$$;

create trigger open_join_failure_counter
after insert on public.profiles
for each row execute function private.open_join_failure_counter();

create trigger drop_join_failure_counter
after delete on public.profiles
for each row execute function private.drop_join_failure_counter();

do $$
declare
  account uuid;
begin
  for account in select p.id from public.profiles p loop
    execute format('create sequence if not exists %s as bigint minvalue 0 start 0', private.join_failure_counter(account));
  end loop;
end
$$;

-- The same function as before, with the count: wrong codes keep their message until the
-- limit, and a right code within the limit still joins.
create or replace function public.join_class(invite text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  counter text;
  packed bigint;
  window_start bigint;
  wrong integer;
  now_s bigint := floor(extract(epoch from clock_timestamp()))::bigint;
  window_s constant integer := 600;
  limit_wrong constant integer := 10;
  found_class bigint;
begin
  if me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if not exists (select 1 from public.profiles p where p.id = me and p.role = 'Student') then
    raise exception 'Only students join classes with a code.';
  end if;
  counter := private.join_failure_counter(me);
  -- Made with the profile; auto_enroll, which the app calls on every profile load, makes
  -- one that went missing. It cannot be made here: a wrong code would undo it.
  if to_regclass(counter) is null then
    raise exception 'Could not check the code just now. Try again later.';
  end if;
  -- One call of an account at a time, so parallel guesses are counted one by one.
  perform pg_advisory_xact_lock(hashtextextended('join_class:' || me::text, 0));
  execute format('select case when is_called then last_value else 0 end from %s', counter) into packed;
  window_start := packed / 1000;
  wrong := packed % 1000;
  if now_s - window_start >= window_s then
    window_start := now_s;
    wrong := 0;
  end if;
  if wrong >= limit_wrong then
    raise exception 'Too many wrong codes. Try again later.';
  end if;
  select c.id into found_class
  from public.classes c
  where c.invite_code = private.without_outer_space(invite) and not c.is_archived;
  if found_class is null then
    perform setval(counter::regclass, window_start * 1000 + wrong + 1, true);
    raise exception 'No class has that code.';
  end if;
  insert into public.enrollments (class_id, student_id) values (found_class, me)
  on conflict do nothing;
end
$$;

-- As before, and it makes the account's count of wrong codes when that went missing (a
-- profile restored without its triggers).
create or replace function public.auto_enroll() returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if (select auth.uid()) is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if exists (select 1 from public.profiles p where p.id = (select auth.uid())) then
    execute format('create sequence if not exists %s as bigint minvalue 0 start 0', private.join_failure_counter((select auth.uid())));
  end if;
  perform private.enroll_by_roll((select auth.uid()));
end
$$;

-- Roll numbers. The roll number decides a student's cohort and so their classes; a
-- second student account with a roll number that another student holds is refused.
-- Two texts are the same roll number when the campus reads them alike (case, spaces,
-- an address after the number, SAI for AI). A text that is no roll number admits to no
-- cohort, so it is nobody's to hold. Only confirmed accounts hold a roll
-- number: an account nobody confirmed cannot lock the mailbox's owner out, and the
-- later of two accounts waiting for confirmation is refused when it is confirmed.

create function private.roll_key(roll text) returns text
language sql immutable
set search_path = ''
as $$
  select 'B' || r.program || 'F' || r.batch || r.section || r.number from private.parse_roll(roll) r
$$;

-- Volatile, so that the test after the lock reads what the other sign-up committed.
create function private.roll_number_taken(account uuid, roll text) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  key text := private.roll_key(roll);
begin
  if key is null then
    return false;
  end if;
  -- Sign-ups with one roll number wait for each other, so both cannot pass this test.
  perform pg_advisory_xact_lock(hashtextextended('roll:' || key, 0));
  return exists (
    select 1
    from public.profiles p
    join auth.users u on u.id = p.id
    where p.role = 'Student'
      and p.id <> account
      and u.email_confirmed_at is not null
      and private.roll_key(p.roll_number) = key
  );
end
$$;

create function private.refuse_taken_roll_number() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.role = 'Student'
     and (tg_op = 'INSERT' or new.role is distinct from old.role or new.roll_number is distinct from old.roll_number)
     and private.roll_number_taken(new.id, new.roll_number) then
    raise exception 'A student account with this roll number already exists.' using errcode = '23505';
  end if;
  return new;
end
$$;

create trigger refuse_taken_roll_number
before insert or update of role, roll_number on public.profiles
for each row execute function private.refuse_taken_roll_number();

create function private.refuse_confirming_taken_roll_number() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if old.email_confirmed_at is null and new.email_confirmed_at is not null
     and exists (
       select 1 from public.profiles p
       where p.id = new.id and p.role = 'Student' and private.roll_number_taken(p.id, p.roll_number)
     ) then
    raise exception 'A student account with this roll number already exists.' using errcode = '23505';
  end if;
  return new;
end
$$;

create trigger refuse_confirming_taken_roll_number
before update of email_confirmed_at on auth.users
for each row execute function private.refuse_confirming_taken_roll_number();

revoke all on function
  private.join_failure_counter(uuid),
  private.open_join_failure_counter(),
  private.drop_join_failure_counter(),
  private.roll_key(text),
  private.roll_number_taken(uuid, text),
  private.refuse_taken_roll_number(),
  private.refuse_confirming_taken_roll_number()
from public, anon, authenticated;
