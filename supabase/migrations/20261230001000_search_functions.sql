-- Search reads titles through these three functions instead of the tables. Under the
-- tables' row-level policies `ilike` is not leakproof, so the planner must test the policy
-- on every row before the title, and the trigram indexes are never used: every search
-- read the whole table. Each function applies the same rule as its table's select policy
-- ("administrators, or members of the row's class") in a form the planner can use:
--   - an administrator (or the service role, which row-level security lets through) may
--     read every row, so only the title filters, through the trigram index;
--   - anyone else reads only the rows of their own classes, found through the class_id
--     index first, then filtered by title. What they can see is small and a pattern of two
--     letters has no trigrams, so this never depends on the title index.
-- The pattern is a bound parameter and goes to `ilike` as given, so "%" and "_" act as
-- wildcards. Each query is planned for the pattern at hand (plan_cache_mode): a plan made
-- once for any pattern cannot tell a rare word from two common letters, which want
-- different plans. At most 20 rows each, in no requested order.

-- A trigram index normally collects new entries in a pending list that every search must
-- read through in full until a vacuum sorts them in; right after a busy term start that
-- list alone costs more than the search. Titles are written far less often than they are
-- searched, so new titles go into the index at once, and what is pending now is sorted in.
alter index public.classes_title_trgm_idx set (fastupdate = off);
alter index public.announcements_title_trgm_idx set (fastupdate = off);
alter index public.materials_title_trgm_idx set (fastupdate = off);
select pg_catalog.gin_clean_pending_list(i::regclass)
from unnest(array['public.classes_title_trgm_idx', 'public.announcements_title_trgm_idx', 'public.materials_title_trgm_idx']) as i;

create function public.search_classes(pattern text)
returns table (id bigint, title text, invite_code text)
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = force_custom_plan
as $$
declare
  mine bigint[];
begin
  if (select auth.role()) = 'service_role' or private.is_admin() then
    return query
      select c.id, c.title, c.invite_code from public.classes c
      where c.title ilike pattern
      limit 20;
  else
    mine := array(select private.member_class_ids());
    return query
      select c.id, c.title, c.invite_code from public.classes c
      where c.id = any (mine) and c.title ilike pattern
      limit 20;
  end if;
end
$$;

create function public.search_announcements(pattern text)
returns table (id bigint, title text, class_id bigint)
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = force_custom_plan
as $$
declare
  mine bigint[];
begin
  if (select auth.role()) = 'service_role' or private.is_admin() then
    return query
      select a.id, a.title, a.class_id from public.announcements a
      where a.title ilike pattern
      limit 20;
  else
    mine := array(select private.member_class_ids());
    return query
      with visible as materialized (
        select a.id, a.title, a.class_id from public.announcements a where a.class_id = any (mine)
      )
      select v.id, v.title, v.class_id from visible v
      where v.title ilike pattern
      limit 20;
  end if;
end
$$;

create function public.search_materials(pattern text)
returns table (id bigint, title text, class_id bigint)
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = force_custom_plan
as $$
declare
  mine bigint[];
begin
  if (select auth.role()) = 'service_role' or private.is_admin() then
    return query
      select m.id, m.title, m.class_id from public.materials m
      where m.title ilike pattern
      limit 20;
  else
    mine := array(select private.member_class_ids());
    return query
      with visible as materialized (
        select m.id, m.title, m.class_id from public.materials m where m.class_id = any (mine)
      )
      select v.id, v.title, v.class_id from visible v
      where v.title ilike pattern
      limit 20;
  end if;
end
$$;

revoke all on function public.search_classes(text) from public, anon;
revoke all on function public.search_announcements(text) from public, anon;
revoke all on function public.search_materials(text) from public, anon;
grant execute on function public.search_classes(text) to authenticated, service_role;
grant execute on function public.search_announcements(text) to authenticated, service_role;
grant execute on function public.search_materials(text) to authenticated, service_role;
