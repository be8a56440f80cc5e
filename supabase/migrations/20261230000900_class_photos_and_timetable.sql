-- Stored photos open for the people of their class, and staff set when their class meets.
--
-- Photos. The bucket stays private: besides its owner, an object is read by staff of the
-- class it was handed in to (a row of assignment_submissions names it), and by every
-- member of the class whose photo material it is (a row of materials names it). Nobody
-- else reads it. A material may only name a photo from its adder's own folder, as a
-- hand-in already must, so a material row cannot open somebody else's photo to a class.

create function private.may_read_class_photo(object_name text) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if private.is_admin() then
    return exists (select 1 from public.materials m where m.storage_path = object_name and m.kind = 'Photo')
        or exists (select 1 from public.assignment_submissions s where s.storage_path = object_name);
  end if;
  return exists (
      select 1 from public.materials m
      where m.storage_path = object_name and m.kind = 'Photo' and m.class_id in (select private.member_class_ids())
    )
    or exists (
      select 1 from public.assignment_submissions s
      join public.assignments a on a.id = s.assignment_id
      where s.storage_path = object_name and a.class_id in (select private.staff_class_ids())
    );
end
$$;

revoke all on function private.may_read_class_photo(text) from public, anon, authenticated;
grant execute on function private.may_read_class_photo(text) to authenticated;

create index materials_storage_path_idx on public.materials (storage_path) where storage_path is not null;
create index assignment_submissions_storage_path_idx on public.assignment_submissions (storage_path);

create policy "Class staff and members read the class's photos" on storage.objects for select to authenticated
  using (bucket_id = 'materials' and (select private.may_read_class_photo(name)));

drop policy "Staff add materials" on public.materials;
create policy "Staff add materials" on public.materials for insert to authenticated
  with check (
    ((select private.is_admin()) or class_id in (select private.staff_class_ids()))
    and (storage_path is null or split_part(storage_path, '/', 1) = (select auth.uid())::text)
  );

-- Timetable. Staff of a class set its meeting day and time through this function alone;
-- it writes those two columns and nothing else, so no other rule on classes changes.
create function public.set_timetable(class_id bigint, meet_day integer, meet_time text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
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

revoke all on function public.set_timetable(bigint, integer, text) from public, anon;
grant execute on function public.set_timetable(bigint, integer, text) to authenticated, service_role;
