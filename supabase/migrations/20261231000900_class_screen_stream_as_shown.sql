-- The class screen sends of each announcement what its card shows: its id, title, text, pin
-- and read count, in the stream's order. Author and time are written but never shown, as
-- with comments; the time still orders the stream here. Instead of a yes or no for every
-- announcement, the caller learns which ones they have no receipt for yet: none, once they
-- have opened the class before.

create or replace function public.class_screen(class_id bigint, chat_rows integer, day date)
returns json
language plpgsql stable security invoker
set search_path = ''
set plan_cache_mode = force_generic_plan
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
  return (
    with
      stream as materialized (
        select a.id, a.title, a.body, a.pinned, a.created_at, coalesce(n.seen, 0) as seen,
          a.id in (
            select r.announcement_id from public.announcement_reads r
            where r.user_id = me and r.class_id = class_screen.class_id) as seen_by_caller
        from public.announcements a
        left join private.announcement_seen n on n.announcement_id = a.id
        where a.class_id = class_screen.class_id),
      work as materialized (
        select a.id, a.title, a.details, a.due_at, a.allow_late, a.created_at
        from public.assignments a where a.class_id = class_screen.class_id),
      hand_ins as materialized (
        select s.id, s.assignment_id, s.student_id, s.file_name, s.storage_path, s.is_late
        from public.assignment_submissions s
        join work a on a.id = s.assignment_id
        where staff
        union all
        select s.id, s.assignment_id, s.student_id, s.file_name, s.storage_path, s.is_late
        from public.assignment_submissions s
        join work a on a.id = s.assignment_id
        where not staff and s.student_id = me),
      attempts as materialized (
        select t.id, t.quiz_id, t.student_id, t.score, t.total
        from public.class_quiz_attempts(class_screen.class_id) t
        where me is not null and not staff and t.student_id = me),
      columns as materialized (
        select c.id, c.name, c.visible_to_students, c.created_at
        from public.mark_columns c where c.class_id = class_screen.class_id),
      entries as materialized (
        select e.column_id, e.student_id, e.score
        from public.mark_entries e
        join columns c on c.id = e.column_id
        where staff
        union all
        select e.column_id, e.student_id, e.score
        from public.mark_entries e
        where not staff and e.student_id = me
          and e.column_id = any (array(select c.id from columns c where c.visible_to_students))),
      roster as materialized (
        select p.*
        from public.profiles p
        join public.enrollments e on e.student_id = p.id
        where staff and e.class_id = class_screen.class_id),
      marks as materialized (
        select m.student_id, m.day, m.present, m.created_at
        from public.attendance_marks m
        where staff and m.class_id = class_screen.class_id and m.day = class_screen.day),
      people as materialized (
        select u.id, (row_number() over (order by u.id))::integer - 1 as n
        from (
          select student_id as id from hand_ins
          union select student_id from attempts
          union select student_id from entries
          union select id from roster
          union select student_id from marks
        ) u)
    select json_build_object(
      'class', to_json(shown),
      'assistants', coalesce((
        select json_agg(a.user_id order by a.user_id)
        from public.class_assistants a
        where a.class_id = class_screen.class_id and (staff or a.user_id = me)), '[]'),
      'people', (select array_to_json(array_agg(p.id order by p.n)) from people p),
      'stream', (
        select json_build_object(
          'id', array_to_json(array_agg(s.id order by s.pinned desc, s.created_at desc, s.id desc)),
          'title', array_to_json(array_agg(s.title order by s.pinned desc, s.created_at desc, s.id desc)),
          'body', array_to_json(array_agg(s.body order by s.pinned desc, s.created_at desc, s.id desc)),
          'pinned', array_to_json(array_agg(s.pinned order by s.pinned desc, s.created_at desc, s.id desc)),
          'seen', array_to_json(array_agg(s.seen order by s.pinned desc, s.created_at desc, s.id desc)))
        from stream s),
      'unseen', (
        select array_to_json(array_agg(s.id order by s.pinned desc, s.created_at desc, s.id desc))
        from stream s where me is not null and not s.seen_by_caller),
      'comments', (
        select json_build_object(
          'id', array_to_json(array_agg(m.id order by m.id)),
          'announcement_id', array_to_json(array_agg(m.announcement_id order by m.id)),
          'body', array_to_json(array_agg(m.body order by m.id)))
        from public.announcement_comments m
        where m.class_id = class_screen.class_id),
      'materials', (
        select json_build_object(
          'id', array_to_json(array_agg(m.id order by m.created_at desc, m.id desc)),
          'title', array_to_json(array_agg(m.title order by m.created_at desc, m.id desc)),
          'kind', array_to_json(array_agg(m.kind order by m.created_at desc, m.id desc)),
          'url', array_to_json(array_agg(m.url order by m.created_at desc, m.id desc)),
          'storage_path', array_to_json(array_agg(m.storage_path order by m.created_at desc, m.id desc)),
          'created_at', array_to_json(array_agg(m.created_at order by m.created_at desc, m.id desc)))
        from public.materials m where m.class_id = class_screen.class_id),
      'assignments', (
        select json_build_object(
          'id', array_to_json(array_agg(a.id order by a.due_at, a.id)),
          'title', array_to_json(array_agg(a.title order by a.due_at, a.id)),
          'details', array_to_json(array_agg(a.details order by a.due_at, a.id)),
          'due_at', array_to_json(array_agg(a.due_at order by a.due_at, a.id)),
          'allow_late', array_to_json(array_agg(a.allow_late order by a.due_at, a.id)),
          'created_at', array_to_json(array_agg(a.created_at order by a.due_at, a.id)))
        from work a),
      'submissions', (
        select json_build_object(
          'id', array_to_json(array_agg(s.id order by s.assignment_id, s.id)),
          'assignment_id', array_to_json(array_agg(s.assignment_id order by s.assignment_id, s.id)),
          'student_id', array_to_json(array_agg(p.n order by s.assignment_id, s.id)),
          'file_name', array_to_json(array_agg(s.file_name order by s.assignment_id, s.id)),
          'storage_path', json_agg(
            case when starts_with(s.storage_path, s.student_id::text || '/')
              then to_json(substr(s.storage_path, length(s.student_id::text) + 2))
              else json_build_array(s.storage_path) end
            order by s.assignment_id, s.id),
          'is_late', array_to_json(array_agg(s.is_late order by s.assignment_id, s.id)))
        from hand_ins s join people p on p.id = s.student_id),
      'quizzes', (
        select json_build_object(
          'id', array_to_json(array_agg(q.id order by q.id)),
          'title', array_to_json(array_agg(q.title order by q.id)),
          'due_at', array_to_json(array_agg(q.due_at order by q.id)),
          'prompt', array_to_json(array_agg(q.prompt order by q.id)),
          'option_a', array_to_json(array_agg(q.option_a order by q.id)),
          'option_b', array_to_json(array_agg(q.option_b order by q.id)),
          'option_c', array_to_json(array_agg(q.option_c order by q.id)),
          'option_d', array_to_json(array_agg(q.option_d order by q.id)),
          'scores_visible', array_to_json(array_agg(q.scores_visible order by q.id)))
        from public.quizzes q where q.class_id = class_screen.class_id),
      'attempts', (
        select json_build_object(
          'id', array_to_json(array_agg(t.id order by t.id)),
          'quiz_id', array_to_json(array_agg(t.quiz_id order by t.id)),
          'student_id', array_to_json(array_agg(p.n order by t.id)),
          'score', array_to_json(array_agg(t.score order by t.id)),
          'total', array_to_json(array_agg(t.total order by t.id)))
        from attempts t join people p on p.id = t.student_id),
      'mark_columns', (
        select json_build_object(
          'id', array_to_json(array_agg(c.id order by c.id)),
          'name', array_to_json(array_agg(c.name order by c.id)),
          'visible_to_students', array_to_json(array_agg(c.visible_to_students order by c.id)),
          'created_at', array_to_json(array_agg(c.created_at order by c.id)))
        from columns c),
      'mark_entries', (
        select json_build_object(
          'column_id', array_to_json(array_agg(e.column_id order by e.column_id, e.student_id)),
          'student_id', array_to_json(array_agg(p.n order by e.column_id, e.student_id)),
          'score', array_to_json(array_agg(e.score order by e.column_id, e.student_id)))
        from entries e join people p on p.id = e.student_id),
      'roster', (
        select json_build_object(
          'id', array_to_json(array_agg(p.n order by r.id)),
          'email', array_to_json(array_agg(r.email order by r.id)),
          'full_name', array_to_json(array_agg(r.full_name order by r.id)),
          'role', array_to_json(array_agg(r.role order by r.id)),
          'roll_number', array_to_json(array_agg(r.roll_number order by r.id)),
          'created_at', array_to_json(array_agg(r.created_at order by r.id)))
        from roster r join people p on p.id = r.id),
      'chat', (
        select json_build_object(
          'id', array_to_json(array_agg(n.id order by n.created_at, n.id)),
          'body', array_to_json(array_agg(n.body order by n.created_at, n.id)))
        from (
          select m.id, m.body, m.created_at
          from public.chat_messages m
          where m.class_id = class_screen.class_id
          order by m.created_at desc, m.id desc
          limit greatest(class_screen.chat_rows, 0)
        ) n),
      'attendance', (
        select json_build_object(
          'student_id', array_to_json(array_agg(p.n order by m.student_id)),
          'day', array_to_json(array_agg(m.day order by m.student_id)),
          'present', array_to_json(array_agg(m.present order by m.student_id)),
          'created_at', array_to_json(array_agg(m.created_at order by m.student_id)))
        from marks m join people p on p.id = m.student_id)
    ));
end
$$;
