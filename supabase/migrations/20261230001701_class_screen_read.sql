-- The class screen's rows in one call. Which sets a viewer gets follows the staff test,
-- whose answer an embedded read cannot wait for, and a student's quiz scores stay behind
-- class_quiz_attempts, which no embed reaches; so the database gathers the sets, under the
-- caller's own rights and access rules (security invoker), each in the order its pane
-- shows. One JSON value is one row, so no set is cut at the API's row cap.
--
-- The chat is bounded: the newest chat_rows messages, oldest first.

create index chat_messages_class_newest_idx on public.chat_messages (class_id, created_at, id);

create function public.class_screen(class_id bigint, chat_rows integer, day date)
returns json
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  shown public.classes;
  staff boolean;
begin
  select c.* into shown from public.classes c where c.id = class_screen.class_id;
  if shown.id is null then
    return null;
  end if;
  staff := me is not null
    and (private.is_admin() or class_screen.class_id in (select private.staff_class_ids()));
  return json_build_object(
    'class', to_json(shown),
    'assistants', coalesce((
      select json_agg(a.user_id order by a.user_id)
      from public.class_assistants a where a.class_id = class_screen.class_id), '[]'),
    'stream', coalesce((
      select json_agg(s order by s.pinned desc, s.created_at desc, s.id desc)
      from public.stream_announcements s where s.class_id = class_screen.class_id), '[]'),
    'comments', coalesce((
      select json_agg(json_build_object('id', m.id, 'announcement_id', m.announcement_id, 'body', m.body) order by m.id)
      from public.announcement_comments m
      join public.announcements a on a.id = m.announcement_id
      where a.class_id = class_screen.class_id), '[]'),
    'materials', coalesce((
      select json_agg(m order by m.created_at desc, m.id desc)
      from public.materials m where m.class_id = class_screen.class_id), '[]'),
    'assignments', coalesce((
      select json_agg(a order by a.due_at, a.id)
      from public.assignments a where a.class_id = class_screen.class_id), '[]'),
    'submissions', coalesce((
      select json_agg(json_build_object(
               'id', s.id, 'assignment_id', s.assignment_id, 'student_id', s.student_id,
               'file_name', s.file_name, 'storage_path', s.storage_path, 'is_late', s.is_late)
             order by s.assignment_id, s.id)
      from public.assignment_submissions s
      join public.assignments a on a.id = s.assignment_id
      where a.class_id = class_screen.class_id), '[]'),
    'quizzes', coalesce((
      select json_agg(json_build_object(
               'id', q.id, 'class_id', q.class_id, 'title', q.title, 'due_at', q.due_at,
               'prompt', q.prompt, 'option_a', q.option_a, 'option_b', q.option_b,
               'option_c', q.option_c, 'option_d', q.option_d, 'scores_visible', q.scores_visible)
             order by q.id)
      from public.quizzes q where q.class_id = class_screen.class_id), '[]'),
    'attempts', case when me is null or staff then '[]'::json else coalesce((
      select json_agg(json_build_object(
               'id', t.id, 'quiz_id', t.quiz_id, 'student_id', t.student_id, 'score', t.score, 'total', t.total)
             order by t.id)
      from public.class_quiz_attempts(class_screen.class_id) t where t.student_id = me), '[]') end,
    'mark_columns', coalesce((
      select json_agg(c order by c.id)
      from public.mark_columns c where c.class_id = class_screen.class_id), '[]'),
    'mark_entries', coalesce((
      select json_agg(json_build_object('column_id', e.column_id, 'student_id', e.student_id, 'score', e.score)
             order by e.column_id, e.student_id)
      from public.mark_entries e
      join public.mark_columns c on c.id = e.column_id
      where c.class_id = class_screen.class_id), '[]'),
    'roster', case when not staff then '[]'::json else coalesce((
      select json_agg(p order by p.id)
      from public.profiles p
      join public.enrollments e on e.student_id = p.id
      where e.class_id = class_screen.class_id), '[]') end,
    'chat', coalesce((
      select json_agg(json_build_object('id', n.id, 'body', n.body) order by n.created_at, n.id)
      from (
        select m.id, m.body, m.created_at
        from public.chat_messages m
        where m.class_id = class_screen.class_id
        order by m.created_at desc, m.id desc
        limit greatest(class_screen.chat_rows, 0)
      ) n), '[]'),
    'attendance', case when not staff then '[]'::json else coalesce((
      select json_agg(m order by m.student_id)
      from public.attendance_marks m
      where m.class_id = class_screen.class_id and m.day = class_screen.day), '[]') end
  );
end
$$;

revoke all on function public.class_screen(bigint, integer, date) from public, anon;
grant execute on function public.class_screen(bigint, integer, date) to authenticated, service_role;
