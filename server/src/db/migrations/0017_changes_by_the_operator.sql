-- A change made by an operator command on the service's machine has no member of staff behind
-- it: its author is the operator, and its staff_id is empty exactly then.
ALTER TABLE store_changes ALTER COLUMN staff_id DROP NOT NULL;
ALTER TABLE store_changes
  ADD COLUMN made_by text NOT NULL DEFAULT 'staff' CHECK (made_by IN ('staff', 'operator'));
ALTER TABLE store_changes
  ADD CONSTRAINT store_changes_author CHECK ((made_by = 'staff') = (staff_id IS NOT NULL));
