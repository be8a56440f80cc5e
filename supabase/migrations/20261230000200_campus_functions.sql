-- Database functions: account creation from sign-up, the caller's memberships that the
-- access rules test, the facts the server decides (lateness, quiz scores) and the
-- functions the app calls by name.
--
-- Membership tests live in schema `private`, which the REST API does not expose; they
-- are security definer so that a policy asks each question once, without recursing
-- through the policies of the tables they read.

create schema private;
revoke all on schema private from public;
grant usage on schema private to authenticated;

create function private.campus_email_domain() returns text
language sql stable
set search_path = ''
as $$
  select lower(coalesce(nullif(trim(current_setting('app.campus_email_domain', true)), ''), 'kavrin.edu'))
$$;

-- The JavaScript trim and \s set: ASCII white space and the Unicode space characters.
create function private.without_outer_space(value text) returns text
language sql immutable
set search_path = ''
as $$
  select regexp_replace(
    coalesce(value, ''),
    '^[\t\n\u000b\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\u000b\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$',
    '',
    'g'
  )
$$;

-- A roll number read as the app reads it: outer space trimmed, cut at an at sign that
-- is not the first character, every space removed, then the six parts matched in any
-- case. SAI counts as AI. No row when the text is not a roll number.
create function private.parse_roll(roll text)
returns table (program text, batch integer, section text, number text)
language plpgsql immutable
set search_path = ''
as $$
declare
  v text := private.without_outer_space(roll);
  at_sign integer := strpos(v, '@');
  parts text[];
begin
  if at_sign > 1 then
    v := left(v, at_sign - 1);
  end if;
  v := regexp_replace(v, '[\t\n\u000b\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]', '', 'g');
  parts := regexp_match(v, '^B(SE|IT|CS|AI|SAI)F(23|24|25|26)(M|A)([0-9]{1,4})$', 'i');
  if parts is null then
    return;
  end if;
  program := case upper(parts[1]) when 'SAI' then 'AI' else upper(parts[1]) end;
  batch := parts[2]::integer;
  section := upper(parts[3]);
  number := parts[4];
  return next;
end
$$;

-- The membership tests are PL/pgSQL rather than SQL functions: a session keeps their
-- plans, so a policy pays for running them, not for planning them on every request.
create function private.is_admin() returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return exists (select 1 from public.profiles p where p.id = auth.uid() and p.role = 'Admin');
end
$$;

-- Classes the caller teaches (by id or by e-mail) or assists. Administrators are tested
-- apart, so that their policies never build these sets.
create function private.staff_class_ids() returns setof bigint
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  return query
    select c.id from public.classes c
    where c.teacher_id = me
       or c.teacher_email = (select p.email from public.profiles p where p.id = me)
    union
    select a.class_id from public.class_assistants a where a.user_id = me;
end
$$;

create function private.member_class_ids() returns setof bigint
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  return query
    select c.id from public.classes c
    where c.teacher_id = me
       or c.teacher_email = (select p.email from public.profiles p where p.id = me)
    union
    select a.class_id from public.class_assistants a where a.user_id = me
    union
    select e.class_id from public.enrollments e where e.student_id = me;
end
$$;

create function private.staffs_any_class() returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return exists (select 1 from private.staff_class_ids());
end
$$;

create function private.member_announcement_ids() returns setof bigint
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return query select a.id from public.announcements a where a.class_id in (select private.member_class_ids());
end
$$;

create function private.staff_assignment_ids() returns setof bigint
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return query select a.id from public.assignments a where a.class_id in (select private.staff_class_ids());
end
$$;

create function private.staff_quiz_ids() returns setof bigint
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return query select q.id from public.quizzes q where q.class_id in (select private.staff_class_ids());
end
$$;

create function private.staff_mark_column_ids() returns setof bigint
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return query select m.id from public.mark_columns m where m.class_id in (select private.staff_class_ids());
end
$$;

create function private.shared_mark_column_ids() returns setof bigint
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return query
    select m.id from public.mark_columns m
    where m.visible_to_students and m.class_id in (select private.member_class_ids());
end
$$;

create function private.is_enrolled(class_id bigint, student_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return exists (
    select 1 from public.enrollments e where e.class_id = is_enrolled.class_id and e.student_id = is_enrolled.student_id
  );
end
$$;

create function private.is_enrolled_for_column(column_id bigint, student_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return exists (
    select 1
    from public.mark_columns m
    join public.enrollments e on e.class_id = m.class_id
    where m.id = is_enrolled_for_column.column_id and e.student_id = is_enrolled_for_column.student_id
  );
end
$$;

create function private.is_enrolled_for_assignment(assignment_id bigint, student_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return exists (
    select 1
    from public.assignments a
    join public.enrollments e on e.class_id = a.class_id
    where a.id = is_enrolled_for_assignment.assignment_id and e.student_id = is_enrolled_for_assignment.student_id
  );
end
$$;

-- Enrolment and teacher linking for one account, shared by the functions the app calls
-- and by the demo campus.
create function private.enroll_by_roll(student uuid) returns void
language sql volatile security definer
set search_path = ''
as $$
  insert into public.enrollments (class_id, student_id)
  select c.id, p.id
  from public.profiles p
  cross join lateral private.parse_roll(p.roll_number) r
  join public.classes c
    on c.program = r.program and c.batch = r.batch and c.section = r.section and not c.is_archived
  where p.id = student and p.role = 'Student'
  on conflict do nothing
$$;

create function private.link_classes_of(teacher uuid) returns void
language sql volatile security definer
set search_path = ''
as $$
  update public.classes c
  set teacher_id = p.id
  from public.profiles p
  where p.id = teacher
    and p.role = 'Teacher'
    and c.teacher_email = p.email
    and c.teacher_id is distinct from p.id
$$;

-- Sign-up: the profile comes from the account's metadata. Only students and teachers
-- sign up, and only with a campus address; administrators are appointed afterwards.
create function private.create_profile_for_new_user() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  asked text := lower(private.without_outer_space(meta ->> 'role'));
  address text := lower(private.without_outer_space(new.email));
  domain text := private.campus_email_domain();
  local_part text := split_part(address, '@', 1);
begin
  if local_part = '' or address <> local_part || '@' || domain then
    raise exception 'Use your campus e-mail address (ending in @%) to sign up.', domain
      using errcode = '22023';
  end if;
  if asked not in ('', 'student', 'teacher') then
    raise exception 'Only Student or Teacher accounts can sign up. Administrators are appointed by an administrator.'
      using errcode = '22023';
  end if;
  insert into public.profiles (id, email, full_name, role, roll_number)
  values (
    new.id,
    address,
    private.without_outer_space(meta ->> 'full_name'),
    case asked when 'teacher' then 'Teacher' else 'Student' end,
    upper(private.without_outer_space(meta ->> 'roll_number'))
  );
  return new;
end
$$;

create trigger on_auth_user_created
after insert on auth.users
for each row execute function private.create_profile_for_new_user();

-- Through the API only an administrator changes a role; the owner's tools (the
-- make-admin command, the secret key) are not API users and pass.
create function private.guard_profile_role() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- Nested: service_role may not call private functions, and only API callers are tested.
  if new.role is distinct from old.role and current_user in ('anon', 'authenticated') then
    if not private.is_admin() then
      raise exception 'Only an administrator can change a role.' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;

create trigger guard_profile_role
before update of role on public.profiles
for each row execute function private.guard_profile_role();

-- Lateness is the server's fact: the assignment's due time against the time of the hand-in.
create function private.stamp_submission_lateness() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  new.is_late := coalesce((select a.due_at < now() from public.assignments a where a.id = new.assignment_id), false);
  return new;
end
$$;

create trigger stamp_submission_lateness
before insert on public.assignment_submissions
for each row execute function private.stamp_submission_lateness();

-- The functions the app calls. Each acts only for the caller and can run again and
-- again with the same result.

create function public.auto_enroll() returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if (select auth.uid()) is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  perform private.enroll_by_roll((select auth.uid()));
end
$$;

create function public.link_teacher_classes() returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if (select auth.uid()) is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  perform private.link_classes_of((select auth.uid()));
end
$$;

-- Codes are eight digits, so white space around a pasted code can only be a slip.
create function public.join_class(invite text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  found_class bigint;
begin
  if me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if not exists (select 1 from public.profiles p where p.id = me and p.role = 'Student') then
    raise exception 'Only students join classes with a code.';
  end if;
  select c.id into found_class
  from public.classes c
  where c.invite_code = private.without_outer_space(invite) and not c.is_archived;
  if found_class is null then
    raise exception 'No class has that code.';
  end if;
  insert into public.enrollments (class_id, student_id) values (found_class, me)
  on conflict do nothing;
end
$$;

-- The answer is scored here, so the right answer never leaves the server; the score is
-- not returned, since a student may not see it until staff share scores.
create function public.submit_quiz(quiz_id bigint, choice integer) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  quiz record;
begin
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

revoke all on all functions in schema private from public, anon, authenticated;
grant execute on function
  private.is_admin(),
  private.staff_class_ids(),
  private.member_class_ids(),
  private.staffs_any_class(),
  private.member_announcement_ids(),
  private.staff_assignment_ids(),
  private.staff_quiz_ids(),
  private.staff_mark_column_ids(),
  private.shared_mark_column_ids(),
  private.is_enrolled(bigint, uuid),
  private.is_enrolled_for_column(bigint, uuid),
  private.is_enrolled_for_assignment(bigint, uuid)
to authenticated;

revoke all on function public.auto_enroll(), public.link_teacher_classes(), public.join_class(text),
  public.submit_quiz(bigint, integer) from public, anon;
grant execute on function public.auto_enroll(), public.link_teacher_classes(), public.join_class(text),
  public.submit_quiz(bigint, integer) to authenticated, service_role;
