-- The learning tab lists a member's courses, latest joined first: the index walks them in
-- that order, so a page is read without sorting all of them.
CREATE INDEX course_members_by_member ON course_members(peopleId, joinedAt, courseId);
