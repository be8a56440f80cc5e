-- The access rules of a table are checked once for every time a statement reads it, and
-- each check runs the membership helpers again. The class list, the calendar and the to-do
-- now read each table once, with the same rows: a viewer's classes are read a single time,
-- their ids and titles kept, and the work and announcements are matched to them instead of
-- joining the classes again.
--
-- The service role runs the helpers the class screen asks directly, so that the screen can
-- be read without the access rules (it passes them all anyway) and weighed against that.

-- A teacher's own classes by title, then the assisted ones that are not own, by id.
create or replace function public.class_list_screen(viewer_role text)
returns json
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  listed json;
begin
  if viewer_role = 'Admin' then
    select json_agg(c order by c.title, c.id) into listed
    from public.classes c where not c.is_archived;
  elsif viewer_role = 'Teacher' then
    select json_agg(c order by c.teacher_id is not distinct from me desc,
                              case when c.teacher_id is not distinct from me then c.title else '' end,
                              c.id)
      into listed
    from public.classes c
    where not c.is_archived
      and (c.teacher_id = me
           or c.id = any (array(select a.class_id from public.class_assistants a where a.user_id = me)));
  else
    select json_agg(c order by c.title, c.id) into listed
    from public.classes c
    where not c.is_archived
      and c.id in (select e.class_id from public.enrollments e where e.student_id = me);
  end if;
  return json_build_object(
    'classes', coalesce(listed, '[]'),
    'notices', coalesce((
      select json_agg(n order by n.created_at desc, n.id desc)
      from (
        select * from public.campus_notices
        order by created_at desc, id desc
        limit 3
      ) n), '[]'),
    'notifications', coalesce((
      select json_agg(n order by n.created_at desc, n.id desc)
      from (
        select * from public.notifications
        where user_id = me and not is_read
        order by created_at desc, id desc
        limit 5
      ) n), '[]')
  );
end
$$;

create or replace function public.todo_screen(newest integer)
returns json
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  ids bigint[];
  titles text[];
begin
  select coalesce(array_agg(c.id order by c.id), '{}'), coalesce(array_agg(c.title order by c.id), '{}')
    into ids, titles
  from public.classes c
  where c.id = any (array(select e.class_id from public.enrollments e where e.student_id = me));
  return json_build_object(
    'assignments', coalesce((
      select json_agg(to_jsonb(a) || jsonb_build_object('classes', jsonb_build_object('title', k.title)) order by a.due_at, a.id)
      from public.assignments a
      join unnest(ids, titles) k(id, title) on k.id = a.class_id
      where a.class_id = any (ids)), '[]'),
    'quizzes', coalesce((
      select json_agg(json_build_object(
               'id', q.id, 'title', q.title, 'due_at', q.due_at, 'class_id', q.class_id,
               'classes', json_build_object('title', k.title))
             order by q.due_at, q.id)
      from public.quizzes q
      join unnest(ids, titles) k(id, title) on k.id = q.class_id
      where q.class_id = any (ids)), '[]'),
    -- The newest of each class first, so the read stays the size of what is shown however
    -- long the classes' streams grow.
    'announcements', coalesce((
      select json_agg(to_jsonb(n.a) || jsonb_build_object('classes', jsonb_build_object('title', n.title))
             order by (n.a).created_at desc, (n.a).id desc)
      from (
        select l.a, k.title
        from unnest(ids, titles) k(id, title)
        cross join lateral (
          select x from public.announcements x
          where x.class_id = k.id
          order by x.created_at desc, x.id desc
          limit greatest(newest, 0)
        ) l(a)
        order by (l.a).created_at desc, (l.a).id desc
        limit greatest(newest, 0)
      ) n), '[]')
  );
end
$$;

create or replace function public.calendar_screen(viewer_role text)
returns json
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  ids bigint[];
  titles text[];
begin
  if viewer_role = 'Student' then
    select coalesce(array_agg(c.id order by c.id), '{}'), coalesce(array_agg(c.title order by c.id), '{}')
      into ids, titles
    from public.classes c
    where c.id = any (array(select e.class_id from public.enrollments e where e.student_id = me));
  elsif viewer_role = 'Teacher' then
    select coalesce(array_agg(c.id order by c.id), '{}'), coalesce(array_agg(c.title order by c.id), '{}')
      into ids, titles
    from public.classes c where c.teacher_id = me;
  else
    -- Every running class: joined, not looked up one id at a time.
    return json_build_object(
      'assignments', coalesce((
        select json_agg(json_build_object('id', a.id, 'title', a.title, 'due_at', a.due_at, 'classes', json_build_object('title', c.title)) order by a.id)
        from public.assignments a join public.classes c on c.id = a.class_id
        where not c.is_archived), '[]'),
      'quizzes', coalesce((
        select json_agg(json_build_object('id', q.id, 'title', q.title, 'due_at', q.due_at, 'classes', json_build_object('title', c.title)) order by q.id)
        from public.quizzes q join public.classes c on c.id = q.class_id
        where not c.is_archived), '[]'));
  end if;
  return json_build_object(
    'assignments', coalesce((
      select json_agg(json_build_object('id', a.id, 'title', a.title, 'due_at', a.due_at, 'classes', json_build_object('title', k.title)) order by a.id)
      from public.assignments a join unnest(ids, titles) k(id, title) on k.id = a.class_id
      where a.class_id = any (ids)), '[]'),
    'quizzes', coalesce((
      select json_agg(json_build_object('id', q.id, 'title', q.title, 'due_at', q.due_at, 'classes', json_build_object('title', k.title)) order by q.id)
      from public.quizzes q join unnest(ids, titles) k(id, title) on k.id = q.class_id
      where q.class_id = any (ids)), '[]'));
end
$$;

grant usage on schema private to service_role;
grant execute on function private.is_admin(), private.staff_class_ids() to service_role;
