-- Devices nobody owns are swept by the last time they were seen.
CREATE INDEX push_devices_unowned_seen ON push_devices(updated_at) WHERE user_id IS NULL;
