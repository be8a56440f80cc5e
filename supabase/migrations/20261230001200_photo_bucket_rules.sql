-- The bucket holds photos only: raster image types up to 10 MB, the app's own upload
-- limit. Storage refuses anything else before it is stored, so no script or vector
-- image can ever be served from the API's address. HEIC is what phone cameras write.
update storage.buckets
set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic'],
    file_size_limit = 10 * 1024 * 1024
where id = 'materials';
