-- The helpers that find the caller's classes keep one plan a session. Planned for each
-- caller they were planned on every call: a caller who teaches no class, or one class,
-- matches fewer rows than the average teacher, so each call's own plan looked cheaper than
-- the kept one and was made again, and making it cost several times more than running it.
-- The kept plans read the same indexes for every caller. The id lists built on these
-- helpers take no values of their own, so their statements were always planned once.
alter function private.readable_class_ids() set plan_cache_mode = force_generic_plan;
alter function private.staffed_class_ids() set plan_cache_mode = force_generic_plan;
alter function private.member_class_ids() set plan_cache_mode = force_generic_plan;
alter function private.staff_class_ids() set plan_cache_mode = force_generic_plan;
