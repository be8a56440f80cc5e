-- People's accounts as columns: one array per field instead of one object per account, so
-- a field's name goes out once rather than once an account, and only the fields the screen
-- shows or acts on (an account's creation time is neither). The same accounts, under the
-- same access rules and in the same order; the loader turns them back into rows. With no
-- account to list, every field is null.
--
-- Every aggregate shares one order, so the whole list is still read in one walk of the
-- index on (full_name, id) with sorting off.
create or replace function private.people_by_name()
returns json
language sql stable security invoker
set search_path = ''
set enable_sort = off
as $$
  select json_build_object(
    'id', array_to_json(array_agg(p.id order by p.full_name, p.id)),
    'email', array_to_json(array_agg(p.email order by p.full_name, p.id)),
    'full_name', array_to_json(array_agg(p.full_name order by p.full_name, p.id)),
    'role', array_to_json(array_agg(p.role order by p.full_name, p.id)),
    'roll_number', array_to_json(array_agg(p.roll_number order by p.full_name, p.id)))
  from public.profiles p
$$;

create or replace function public.people_screen(term text)
returns json
language plpgsql stable security invoker
set search_path = ''
as $$
begin
  if btrim(coalesce(term, '')) = '' then
    return private.people_by_name();
  end if;
  return (
    with found as materialized (
      select p.id, p.email, p.full_name, p.role, p.roll_number
      from public.profiles p
      where p.id in (select s.id from public.search_people(term) s))
    select json_build_object(
      'id', array_to_json(array_agg(f.id order by f.full_name, f.id)),
      'email', array_to_json(array_agg(f.email order by f.full_name, f.id)),
      'full_name', array_to_json(array_agg(f.full_name order by f.full_name, f.id)),
      'role', array_to_json(array_agg(f.role order by f.full_name, f.id)),
      'roll_number', array_to_json(array_agg(f.roll_number order by f.full_name, f.id)))
    from found f);
end
$$;
