-- Reset codes and decoys older than the hourly limit's window can no longer be used or counted,
-- and are deleted by age as new ones are made; these indexes keep that delete from scanning.
CREATE INDEX reset_codes_created ON reset_codes (created_at);
CREATE INDEX reset_decoys_created ON reset_decoys (created_at);
