-- The team timeline: posts, their likes and comments, and the emoji reactions on comments.
CREATE TABLE timeline_posts (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  body TEXT NOT NULL DEFAULT '',
  file_id INTEGER REFERENCES office_files (id),
  pinned INTEGER NOT NULL DEFAULT 0 CHECK (pinned IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX timeline_posts_order ON timeline_posts (pinned DESC, created_at DESC, id DESC);

-- One like per person and post: the key makes a second one impossible.
CREATE TABLE timeline_likes (
  post_id INTEGER NOT NULL REFERENCES timeline_posts (id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, staff_id)
);

CREATE TABLE timeline_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES timeline_posts (id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX timeline_comments_post ON timeline_comments (post_id, created_at, id);

-- One reaction per person and comment; reacting again with another emoji changes it.
CREATE TABLE timeline_reactions (
  comment_id INTEGER NOT NULL REFERENCES timeline_comments (id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  emoji TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, staff_id)
);
