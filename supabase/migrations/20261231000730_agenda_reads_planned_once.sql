-- The calendar and the to-do are planned once a session and kept. Planned for each call with
-- the caller's class ids, their statements were planned anew every time, and under the access
-- rules planning weighs more than the few rows these screens read.
alter function public.calendar_screen(text) set plan_cache_mode = force_generic_plan;
alter function public.todo_screen(integer) set plan_cache_mode = force_generic_plan;
