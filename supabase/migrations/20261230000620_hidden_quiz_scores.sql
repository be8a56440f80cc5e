-- A quiz's scores stay with staff until they share them. The score column of
-- quiz_attempts is no longer readable through the API; everyone else still reads that an
-- answer exists. The class screen reads a class's answers through class_quiz_attempts,
-- which gives staff of the class every answer with its score, and a student their own
-- answers, with the score once the quiz's scores are shared and null until then.

revoke select on public.quiz_attempts from authenticated;
grant select (id, quiz_id, student_id, total, created_at) on public.quiz_attempts to authenticated;

create function public.class_quiz_attempts(class_id bigint)
returns table (id bigint, quiz_id bigint, student_id uuid, score integer, total integer, created_at timestamptz)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  staff boolean;
begin
  if me is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  staff := private.is_admin() or class_quiz_attempts.class_id in (select private.staff_class_ids());
  return query
    select a.id, a.quiz_id, a.student_id,
           case when staff or q.scores_visible then a.score end,
           a.total, a.created_at
    from public.quiz_attempts a
    join public.quizzes q on q.id = a.quiz_id
    where q.class_id = class_quiz_attempts.class_id
      and (staff or a.student_id = me);
end
$$;

revoke all on function public.class_quiz_attempts(bigint) from public, anon;
grant execute on function public.class_quiz_attempts(bigint) to authenticated, service_role;
