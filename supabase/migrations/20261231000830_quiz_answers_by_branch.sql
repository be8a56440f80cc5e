-- A class's quiz answers are read by one of two statements, staff's or a student's, each
-- planned once a session. As one statement whose filter held both, a student's call was
-- planned anew every time, for the branch it took, and planning cost more than reading
-- their answers. The rows are the same: staff get every answer of the class with its
-- score, a student their own, with the score once the quiz's scores are shared.
create or replace function public.class_quiz_attempts(class_id bigint)
returns table (id bigint, quiz_id bigint, student_id uuid, score integer, total integer, created_at timestamptz)
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  if private.is_admin() or class_quiz_attempts.class_id in (select private.staff_class_ids()) then
    return query
      select a.id, a.quiz_id, a.student_id, a.score, a.total, a.created_at
      from public.quiz_attempts a
      join public.quizzes q on q.id = a.quiz_id
      where q.class_id = class_quiz_attempts.class_id;
  else
    return query
      select a.id, a.quiz_id, a.student_id, case when q.scores_visible then a.score end, a.total, a.created_at
      from public.quiz_attempts a
      join public.quizzes q on q.id = a.quiz_id
      where a.student_id = me and q.class_id = class_quiz_attempts.class_id;
  end if;
end
$$;
