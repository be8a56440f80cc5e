-- People without a term lists every account the caller may read. Sorting them all cost
-- more than the planner reckons (generated and real names share long beginnings, so each
-- comparison reads far into them) and grows faster than the list; walked in the order of
-- an index on the sort key, the list costs the same per account however large the campus.
-- The planner only takes that walk when sorting is off, so the whole list is read by a
-- helper of its own that turns it off; a search still sorts its few matches.
create index profiles_full_name_id_idx on public.profiles (full_name, id);

create function private.people_by_name()
returns json
language sql stable security invoker
set search_path = ''
set enable_sort = off
as $$
  select coalesce(json_agg(p order by p.full_name, p.id), '[]') from public.profiles p
$$;

revoke all on function private.people_by_name() from public, anon;
grant execute on function private.people_by_name() to authenticated, service_role;

create or replace function public.people_screen(term text)
returns json
language plpgsql stable security invoker
set search_path = ''
as $$
begin
  if btrim(coalesce(term, '')) = '' then
    return private.people_by_name();
  end if;
  return coalesce((
    select json_agg(p order by p.full_name, p.id)
    from public.profiles p
    where p.id in (select s.id from public.search_people(term) s)), '[]');
end
$$;
