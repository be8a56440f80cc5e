-- Each list screen's rows in one call. The database gathers a screen's row sets, each in
-- the order its list shows, under the caller's own rights and access rules (security
-- invoker), so a viewer gets exactly the rows the table reads gave them. One JSON value is
-- one row, so no set is cut at the API's row cap and a list read whole needs no ranges.
--
-- The role that picks the sets is the one the app holds for the viewer, as with the table
-- reads: the access rules, not the argument, decide what comes back.
--
-- Work and announcements are read under the viewer's own class ids, an index condition on
-- class_id (and on the classes' key for their titles); the access rule is then a filter on
-- those few rows instead of a test of every row of the campus. The viewer's id is held in a
-- variable: a comparison with a value can be an index condition under an access rule,
-- while one with auth.uid() itself, a function not marked leakproof, must wait for the rule.

-- The class list: the role's classes, the newest campus notices, the unread notifications.
create function public.class_list_screen(viewer_role text)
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
    -- The own classes by title, then the assisted ones that are not own, by id.
    select json_agg(r.shown order by r.rank, r.title, r.id) into listed
    from (
      select to_json(c) as shown, 0 as rank, c.title, c.id
      from public.classes c where not c.is_archived and c.teacher_id = me
      union all
      select to_json(c), 1, '', c.id
      from public.classes c
      where not c.is_archived
        and c.id in (select a.class_id from public.class_assistants a where a.user_id = me)
        and c.teacher_id is distinct from me
    ) r;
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

-- The to-do: the work of every class the viewer is enrolled in, archived ones too, and
-- the newest announcements among them. Quizzes leave their right answer behind.
create function public.todo_screen(newest integer)
returns json
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  ids bigint[] := array(select e.class_id from public.enrollments e where e.student_id = me);
begin
  return json_build_object(
    'assignments', coalesce((
      select json_agg(to_jsonb(a) || jsonb_build_object('classes', jsonb_build_object('title', c.title)) order by a.due_at, a.id)
      from public.assignments a
      join public.classes c on c.id = a.class_id
      where a.class_id = any (ids) and c.id = any (ids)), '[]'),
    'quizzes', coalesce((
      select json_agg(json_build_object(
               'id', q.id, 'title', q.title, 'due_at', q.due_at, 'class_id', q.class_id,
               'classes', json_build_object('title', c.title))
             order by q.due_at, q.id)
      from public.quizzes q
      join public.classes c on c.id = q.class_id
      where q.class_id = any (ids) and c.id = any (ids)), '[]'),
    -- The newest of each class first, so the read stays the size of what is shown however
    -- long the classes' streams grow.
    'announcements', coalesce((
      select json_agg(to_jsonb(n.a) || jsonb_build_object('classes', jsonb_build_object('title', n.title))
             order by (n.a).created_at desc, (n.a).id desc)
      from (
        select a, c.title
        from unnest(ids) k(id)
        join public.classes c on c.id = k.id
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

-- The calendar: the assignments and quizzes of a student's enrolled classes, a teacher's
-- own ones (archived or not, never the assisted ones), or every class still running, in
-- id order.
create function public.calendar_screen(viewer_role text)
returns json
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  ids bigint[];
begin
  if viewer_role = 'Student' then
    ids := array(select e.class_id from public.enrollments e where e.student_id = me);
  elsif viewer_role = 'Teacher' then
    ids := array(select c.id from public.classes c where c.teacher_id = me);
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
      select json_agg(json_build_object('id', a.id, 'title', a.title, 'due_at', a.due_at, 'classes', json_build_object('title', c.title)) order by a.id)
      from public.assignments a join public.classes c on c.id = a.class_id
      where a.class_id = any (ids) and c.id = any (ids)), '[]'),
    'quizzes', coalesce((
      select json_agg(json_build_object('id', q.id, 'title', q.title, 'due_at', q.due_at, 'classes', json_build_object('title', c.title)) order by q.id)
      from public.quizzes q join public.classes c on c.id = q.class_id
      where q.class_id = any (ids) and c.id = any (ids)), '[]'));
end
$$;

-- Today: the classes that meet on the weekday, in id order: an administrator's running
-- ones, a teacher's own running ones, a student's enrolled ones, archived included.
create function public.today_screen(viewer_role text, weekday integer)
returns json
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
  if viewer_role = 'Admin' or viewer_role = 'Teacher' then
    return coalesce((
      select json_agg(c order by c.id)
      from public.classes c
      where not c.is_archived and c.meet_day = weekday
        and (viewer_role = 'Admin' or c.teacher_id = me)), '[]');
  end if;
  return coalesce((
    select json_agg(c order by c.id)
    from public.classes c
    where c.meet_day = weekday
      and c.id in (select e.class_id from public.enrollments e where e.student_id = me)), '[]');
end
$$;

-- The guides that wait for a decision, newest first.
create function public.review_queue()
returns json
language sql stable security invoker
set search_path = ''
as $$
  select coalesce(json_agg(w order by w.created_at desc, w.id desc), '[]')
  from public.wiki_posts w where w.status = 'Pending'
$$;

-- The Wiki tab: the approved guides, the viewer's own and, when asked, the pending ones,
-- each newest first.
create function public.wiki_screen(with_pending boolean)
returns json
language sql stable security invoker
set search_path = ''
as $$
  select json_build_object(
    'approved', coalesce((
      select json_agg(w order by w.created_at desc, w.id desc)
      from public.wiki_posts w where w.status = 'Approved'), '[]'),
    'own', coalesce((
      select json_agg(w order by w.created_at desc, w.id desc)
      from public.wiki_posts w where w.author_id = (select auth.uid())), '[]'),
    'pending', case when with_pending then public.review_queue() else '[]'::json end)
$$;

-- People: every account the caller may read by name, or those whose name, e-mail or roll
-- number holds the term (matched as search_people matches it).
create function public.people_screen(term text)
returns json
language sql stable security invoker
set search_path = ''
as $$
  select coalesce(json_agg(p order by p.full_name, p.id), '[]')
  from public.profiles p
  where btrim(coalesce(term, '')) = ''
     or p.id in (select s.id from public.search_people(term) s)
$$;

-- Search: the three kinds in one call, each as its own search function returns it.
create function public.search_screen(pattern text)
returns json
language sql stable security invoker
set search_path = ''
as $$
  select json_build_object(
    'classes', coalesce((select json_agg(s) from public.search_classes(pattern) s), '[]'),
    'announcements', coalesce((select json_agg(s) from public.search_announcements(pattern) s), '[]'),
    'materials', coalesce((select json_agg(s) from public.search_materials(pattern) s), '[]'))
$$;

revoke all on function public.class_list_screen(text) from public, anon;
revoke all on function public.todo_screen(integer) from public, anon;
revoke all on function public.calendar_screen(text) from public, anon;
revoke all on function public.today_screen(text, integer) from public, anon;
revoke all on function public.review_queue() from public, anon;
revoke all on function public.wiki_screen(boolean) from public, anon;
revoke all on function public.people_screen(text) from public, anon;
revoke all on function public.search_screen(text) from public, anon;
grant execute on function public.class_list_screen(text) to authenticated, service_role;
grant execute on function public.todo_screen(integer) to authenticated, service_role;
grant execute on function public.calendar_screen(text) to authenticated, service_role;
grant execute on function public.today_screen(text, integer) to authenticated, service_role;
grant execute on function public.review_queue() to authenticated, service_role;
grant execute on function public.wiki_screen(boolean) to authenticated, service_role;
grant execute on function public.people_screen(text) to authenticated, service_role;
grant execute on function public.search_screen(text) to authenticated, service_role;
