-- A function called by GET runs in a read-only transaction, so its writes fail, and
-- how they fail (a wrong class code with its own message, a right one only at the
-- insert) would tell a guesser which code is real without ever counting a guess. Every
-- function that writes therefore refuses a read-only call first, before it looks
-- anything up, with one answer whatever the arguments.

create function private.refuse_read_only_call() returns void
language plpgsql stable
set search_path = ''
as $$
begin
  if current_setting('transaction_read_only') = 'on' then
    raise exception 'This call changes data: send it with POST.' using errcode = '25006';
  end if;
end
$$;

revoke all on function private.refuse_read_only_call() from public, anon, authenticated;

create or replace function public.auto_enroll() returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.refuse_read_only_call();
  if (select auth.uid()) is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if exists (select 1 from public.profiles p where p.id = (select auth.uid())) then
    execute format('create sequence if not exists %s as bigint minvalue 0 start 0', private.join_failure_counter((select auth.uid())));
  end if;
  perform private.enroll_by_roll((select auth.uid()));
end
$$;

create or replace function public.link_teacher_classes() returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.refuse_read_only_call();
  if (select auth.uid()) is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  perform private.link_classes_of((select auth.uid()));
end
$$;

create or replace function public.join_class(invite text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid;
  counter text;
  packed bigint;
  window_start bigint;
  wrong integer;
  now_s bigint := floor(extract(epoch from clock_timestamp()))::bigint;
  window_s constant integer := 600;
  limit_wrong constant integer := 10;
  found_class bigint;
begin
  perform private.refuse_read_only_call();
  me := (select auth.uid());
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

create or replace function public.submit_quiz(quiz_id bigint, choice integer) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid;
  quiz record;
begin
  perform private.refuse_read_only_call();
  me := (select auth.uid());
  if me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  select q.class_id, q.correct_index into quiz from public.quizzes q where q.id = submit_quiz.quiz_id;
  if not found then
    raise exception 'That quiz does not exist.';
  end if;
  if not private.is_enrolled(quiz.class_id, me) then
    raise exception 'Only students of this class can answer its quizzes.';
  end if;
  insert into public.quiz_attempts (quiz_id, student_id, score, total)
  values (submit_quiz.quiz_id, me, case when choice = quiz.correct_index then 1 else 0 end, 1)
  on conflict on constraint quiz_attempts_once do nothing;
  if not found then
    raise exception 'You have already answered this quiz.';
  end if;
end
$$;

create or replace function public.set_timetable(class_id bigint, meet_day integer, meet_time text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid;
begin
  perform private.refuse_read_only_call();
  me := (select auth.uid());
  if me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if not exists (select 1 from public.classes c where c.id = set_timetable.class_id) then
    raise exception 'This class does not exist.';
  end if;
  if not (private.is_admin() or set_timetable.class_id in (select private.staff_class_ids())) then
    raise exception 'Only staff of this class can set its timetable.' using errcode = '42501';
  end if;
  if set_timetable.meet_day is null or set_timetable.meet_day not between 0 and 6 then
    raise exception 'Choose the day the class meets.' using errcode = '22023';
  end if;
  if set_timetable.meet_time is null or set_timetable.meet_time !~ '^([01][0-9]|2[0-3]):[0-5][0-9]$' then
    raise exception 'Use a time like 09:30.' using errcode = '22023';
  end if;
  update public.classes c
  set meet_day = set_timetable.meet_day, meet_time = set_timetable.meet_time
  where c.id = set_timetable.class_id;
end
$$;
