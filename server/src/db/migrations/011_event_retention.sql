-- Events older than the retention window are swept by the time they arrived.
CREATE INDEX app_events_received ON app_events (received_at);
