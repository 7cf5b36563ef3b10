-- Courses and learning: the course tree, who joined which course, each member's progress
-- per section, the learning-time summary, collections and lesson comments.
-- Picture and media columns hold paths under /media/ (e.g. courses/lesson.mp4); the
-- routes turn them into absolute addresses.

-- courseType 1 is the official (assessment) course, 2 and 3 the others.
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  courseType INTEGER NOT NULL CHECK (courseType IN (1, 2, 3)),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  coverPic TEXT NOT NULL DEFAULT '',
  -- Markup fragment.
  introduce TEXT NOT NULL DEFAULT '',
  -- In fen, so amounts never go through floating point; 0 is free.
  priceCents INTEGER NOT NULL DEFAULT 0 CHECK (priceCents >= 0),
  -- Learners from before this service kept its own records; members who join add to it.
  learnerBase INTEGER NOT NULL DEFAULT 0 CHECK (learnerBase >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);
CREATE INDEX courses_by_type ON courses(courseType, enabled, sort);

CREATE TABLE course_posters (
  id INTEGER PRIMARY KEY,
  courseId INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX course_posters_by_course ON course_posters(courseId, sort);

CREATE TABLE chapters (
  id INTEGER PRIMARY KEY,
  courseId INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chapters_by_course ON chapters(courseId, sort);

-- type 1 is a lesson (video, audio and/or text), 2 an in-lesson test.
CREATE TABLE sections (
  id INTEGER PRIMARY KEY,
  chapterId INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  isVideo INTEGER NOT NULL DEFAULT 0 CHECK (isVideo IN (0, 1)),
  isAudio INTEGER NOT NULL DEFAULT 0 CHECK (isAudio IN (0, 1)),
  isText INTEGER NOT NULL DEFAULT 0 CHECK (isText IN (0, 1)),
  videoName TEXT NOT NULL DEFAULT '',
  audioName TEXT NOT NULL DEFAULT '',
  -- Markup fragment of a text lesson; a test's rules.
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sections_by_chapter ON sections(chapterId, sort);

-- joinedBy: 'free' joined a free course, 'order' bought it, 'grant' given by the school.
CREATE TABLE course_members (
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  courseId INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  joinedBy TEXT NOT NULL CHECK (joinedBy IN ('free', 'order', 'grant')),
  joinedAt INTEGER NOT NULL,
  PRIMARY KEY (peopleId, courseId)
);
CREATE INDEX course_members_by_course ON course_members(courseId);

-- One row per member and section once the section is unlocked or recorded. The durations
-- are the member's latest playback positions in seconds; passed marks a passed test.
CREATE TABLE section_progress (
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  sectionId INTEGER NOT NULL REFERENCES sections(id) ON DELETE CASCADE,
  unlocked INTEGER NOT NULL DEFAULT 0 CHECK (unlocked IN (0, 1)),
  isLearn INTEGER NOT NULL DEFAULT 0 CHECK (isLearn IN (0, 1)),
  passed INTEGER NOT NULL DEFAULT 0 CHECK (passed IN (0, 1)),
  videoLearnDuration REAL NOT NULL DEFAULT 0 CHECK (videoLearnDuration >= 0),
  audioLearnDuration REAL NOT NULL DEFAULT 0 CHECK (audioLearnDuration >= 0),
  -- Time of the latest progress record; bounds the learning time one record may add.
  recordedAt INTEGER,
  learnedAt INTEGER,
  updatedAt INTEGER NOT NULL,
  PRIMARY KEY (peopleId, sectionId)
);
CREATE INDEX section_progress_by_section ON section_progress(sectionId);

-- Seconds learned per member and day (the school's local day, YYYY-MM-DD); a row exists for
-- every day on which the member learned, so the days learned are its row count.
CREATE TABLE learning_seconds (
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  seconds REAL NOT NULL DEFAULT 0 CHECK (seconds >= 0),
  PRIMARY KEY (peopleId, day)
);

CREATE TABLE section_collections (
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  sectionId INTEGER NOT NULL REFERENCES sections(id) ON DELETE CASCADE,
  createdAt INTEGER NOT NULL,
  PRIMARY KEY (peopleId, sectionId)
);

-- authStatus: 1 approved, 0 waiting for review, -1 rejected.
CREATE TABLE lesson_comments (
  id INTEGER PRIMARY KEY,
  sectionId INTEGER NOT NULL REFERENCES sections(id) ON DELETE CASCADE,
  peopleId INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  authStatus INTEGER NOT NULL DEFAULT 0 CHECK (authStatus IN (-1, 0, 1)),
  createdAt INTEGER NOT NULL
);
CREATE INDEX lesson_comments_by_section ON lesson_comments(sectionId, createdAt);
