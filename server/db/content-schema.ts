// Content tables of the learning server. They run after the account migrations, so `users` exists.
// Conventions: times are local "YYYY-MM-DD HH:MM:SS" texts (the server hands them out as they stand);
// every stored file path is relative to the upload folder (a few use a backslash, as a Windows server wrote
// them); texts that users write (post, comment, reply, note, answer, question description, class message)
// are kept percent-encoded, exactly as the client sends them.

export const contentMigrations: string[] = [
  // Courses: category tree, courses, and what users do with them.
  `
  CREATE TABLE course_categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES course_categories(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    level INTEGER NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX course_categories_parent ON course_categories(parent_id, sort_order);

  CREATE TABLE courses (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES course_categories(id),
    name TEXT NOT NULL,
    courseware_type TEXT NOT NULL CHECK (courseware_type IN ('1', '2', '3', '4')),
    classtype TEXT NOT NULL,
    abstract TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    teachername TEXT NOT NULL DEFAULT '',
    integral REAL NOT NULL DEFAULT 0,
    study_num INTEGER NOT NULL DEFAULT 0,
    img_path TEXT NOT NULL DEFAULT '',
    file_path TEXT NOT NULL DEFAULT '',
    file_size INTEGER NOT NULL DEFAULT 0,
    duration_seconds INTEGER NOT NULL DEFAULT 0,
    page_prefix TEXT NOT NULL DEFAULT '',
    page_count INTEGER NOT NULL DEFAULT 0,
    is_recommend INTEGER NOT NULL DEFAULT 0,
    recommend_order INTEGER NOT NULL DEFAULT 0,
    need_signup_audit INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX courses_category_newest ON courses(category_id, create_time DESC, id DESC);
  CREATE INDEX courses_category_hot ON courses(category_id, study_num DESC, id DESC);
  CREATE INDEX courses_newest ON courses(create_time DESC, id DESC);
  CREATE INDEX courses_hot ON courses(study_num DESC, id DESC);
  CREATE INDEX courses_recommend ON courses(is_recommend, recommend_order);

  CREATE TABLE course_signups (
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('0', '1', '2')),
    create_time TEXT NOT NULL,
    PRIMARY KEY (course_id, user_id)
  );
  CREATE INDEX course_signups_user ON course_signups(user_id, create_time DESC);

  CREATE TABLE course_collections (
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (course_id, user_id)
  );
  CREATE INDEX course_collections_user ON course_collections(user_id, create_time DESC);

  CREATE TABLE course_notes (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    is_open TEXT NOT NULL DEFAULT '1',
    create_time TEXT NOT NULL
  );
  CREATE INDEX course_notes_course ON course_notes(course_id, create_time DESC);

  CREATE TABLE course_comments (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL DEFAULT '2',
    content TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX course_comments_course ON course_comments(course_id, create_time DESC);

  CREATE TABLE course_grades (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    star_1 INTEGER NOT NULL CHECK (star_1 BETWEEN 1 AND 5),
    star_2 INTEGER NOT NULL CHECK (star_2 BETWEEN 1 AND 5),
    star_3 INTEGER NOT NULL CHECK (star_3 BETWEEN 1 AND 5),
    star_4 INTEGER NOT NULL CHECK (star_4 BETWEEN 1 AND 5),
    avg_num REAL NOT NULL,
    create_time TEXT NOT NULL,
    UNIQUE (course_id, user_id)
  );

  -- One row per user and course studied. is_pass '0' = not started, '1' = started;
  -- status '0' = in progress, '1' = completed (the "my courses" tabs select on both).
  CREATE TABLE study_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    is_pass TEXT NOT NULL CHECK (is_pass IN ('0', '1')),
    status TEXT NOT NULL CHECK (status IN ('0', '1')),
    progress INTEGER NOT NULL DEFAULT 0,
    integral REAL NOT NULL DEFAULT 0,
    start_time TEXT,
    last_study_time TEXT NOT NULL,
    UNIQUE (user_id, course_id)
  );
  CREATE INDEX study_records_user ON study_records(user_id, is_pass, status, last_study_time DESC);

  CREATE TABLE course_downloads (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL
  );
  CREATE INDEX course_downloads_course ON course_downloads(course_id);
  `,

  // Communities: categories, communities, members, posts, comments (first level and replies), praises.
  `
  CREATE TABLE community_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE communities (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES community_categories(id),
    name TEXT NOT NULL,
    descr TEXT NOT NULL DEFAULT '',
    img_path TEXT NOT NULL DEFAULT '',
    creator_id INTEGER NOT NULL REFERENCES users(id),
    is_recommend INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX communities_newest ON communities(create_time DESC, id DESC);
  CREATE INDEX communities_recommend ON communities(is_recommend, create_time DESC);
  CREATE INDEX communities_creator ON communities(creator_id);

  CREATE TABLE community_members (
    community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('owner', 'member')),
    join_time TEXT NOT NULL,
    PRIMARY KEY (community_id, user_id)
  );
  CREATE INDEX community_members_user ON community_members(user_id, join_time DESC);

  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    img_path TEXT NOT NULL DEFAULT '',
    view_count INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE INDEX posts_community_newest ON posts(community_id, create_time DESC, id DESC);
  CREATE INDEX posts_user ON posts(user_id, create_time DESC);

  -- parent_id NULL: a comment on the post; otherwise a reply to that first-level comment.
  CREATE TABLE post_comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES post_comments(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reply_to_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    content TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX post_comments_post ON post_comments(post_id, parent_id, create_time, id);
  CREATE INDEX post_comments_parent ON post_comments(parent_id, create_time, id);
  CREATE INDEX post_comments_user ON post_comments(user_id);

  CREATE TABLE post_praises (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );

  CREATE TABLE comment_praises (
    comment_id INTEGER NOT NULL REFERENCES post_comments(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (comment_id, user_id)
  );

  CREATE TABLE post_collections (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE INDEX post_collections_user ON post_collections(user_id, create_time DESC);
  `,

  // Questions and answers.
  `
  CREATE TABLE question_categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES question_categories(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    level INTEGER NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX question_categories_parent ON question_categories(parent_id, sort_order);

  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES question_categories(id),
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    content TEXT NOT NULL,
    answer_range TEXT NOT NULL DEFAULT '',
    is_recommend INTEGER NOT NULL DEFAULT 0,
    is_solved INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX questions_category_newest ON questions(category_id, create_time DESC, id DESC);
  CREATE INDEX questions_newest ON questions(create_time DESC, id DESC);
  CREATE INDEX questions_user ON questions(user_id, create_time DESC);
  CREATE INDEX questions_recommend ON questions(is_recommend, create_time DESC);

  -- parent_id NULL: an answer to the question; otherwise a second-level answer to that answer.
  CREATE TABLE answers (
    id INTEGER PRIMARY KEY,
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES answers(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    is_accept TEXT NOT NULL DEFAULT '0' CHECK (is_accept IN ('0', '1')),
    create_time TEXT NOT NULL
  );
  CREATE INDEX answers_question ON answers(question_id, parent_id, create_time, id);
  CREATE INDEX answers_parent ON answers(parent_id, create_time, id);
  CREATE INDEX answers_user ON answers(user_id, create_time DESC);

  CREATE TABLE question_collections (
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (question_id, user_id)
  );
  CREATE INDEX question_collections_user ON question_collections(user_id, create_time DESC);

  -- Questions addressed to a particular user ("questions to me").
  CREATE TABLE question_invites (
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (question_id, user_id)
  );
  CREATE INDEX question_invites_user ON question_invites(user_id, create_time DESC);
  `,

  // Document library.
  `
  CREATE TABLE library_categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES library_categories(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    level INTEGER NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX library_categories_parent ON library_categories(parent_id, sort_order);

  CREATE TABLE library_documents (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES library_categories(id),
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    uploader_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    file_path TEXT NOT NULL,
    file_size INTEGER NOT NULL,
    page_prefix TEXT NOT NULL,
    page_count INTEGER NOT NULL,
    download_counts INTEGER NOT NULL DEFAULT 0,
    preview_counts INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX library_documents_category ON library_documents(category_id, create_time DESC, id DESC);
  CREATE INDEX library_documents_newest ON library_documents(create_time DESC, id DESC);

  -- Ordered page pictures of every document (document courses and library documents).
  -- Page n lies at page_prefix || '_' || n || '.png' of its owner; this table lists them explicitly.
  CREATE TABLE document_pages (
    owner_kind TEXT NOT NULL CHECK (owner_kind IN ('course', 'library')),
    owner_id INTEGER NOT NULL,
    page_no INTEGER NOT NULL,
    path TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    PRIMARY KEY (owner_kind, owner_id, page_no)
  );
  `,

  // Training classes.
  `
  CREATE TABLE training_classes (
    id INTEGER PRIMARY KEY,
    class_name TEXT NOT NULL,
    img_path TEXT NOT NULL DEFAULT '',
    org_name TEXT NOT NULL,
    training_topics TEXT NOT NULL DEFAULT '',
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    sign_start_time TEXT NOT NULL,
    sign_end_time TEXT NOT NULL,
    is_open TEXT NOT NULL DEFAULT '0' CHECK (is_open IN ('0', '1')),
    signup_enabled INTEGER NOT NULL DEFAULT 1,
    standard_credit REAL NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX training_classes_newest ON training_classes(create_time DESC, id DESC);

  -- sign_state '0' waiting for approval, '1' approved, '2' rejected.
  -- is_standard: '1' standard met, '0' not met, NULL not assessed yet (class still running).
  CREATE TABLE class_signups (
    class_id INTEGER NOT NULL REFERENCES training_classes(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sign_state TEXT NOT NULL CHECK (sign_state IN ('0', '1', '2')),
    is_standard TEXT CHECK (is_standard IN ('0', '1')),
    create_time TEXT NOT NULL,
    audit_time TEXT,
    PRIMARY KEY (class_id, user_id)
  );
  CREATE INDEX class_signups_user ON class_signups(user_id, sign_state);

  CREATE TABLE class_courses (
    class_id INTEGER NOT NULL REFERENCES training_classes(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    sort_order INTEGER NOT NULL DEFAULT 0,
    is_required INTEGER NOT NULL DEFAULT 1,
    PRIMARY KEY (class_id, course_id)
  );

  CREATE TABLE class_messages (
    id INTEGER PRIMARY KEY,
    class_id INTEGER NOT NULL REFERENCES training_classes(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    message_content TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX class_messages_class ON class_messages(class_id, create_time DESC, id DESC);
  `,

  // Home: banners, push messages and their per-user state, push registrations.
  `
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    img TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0,
    is_enabled INTEGER NOT NULL DEFAULT 1
  );

  -- push_type: the device type the notice went to ('Android', 'IOS') or 'all'.
  CREATE TABLE push_messages (
    id INTEGER PRIMARY KEY,
    msg_id TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    push_type TEXT NOT NULL DEFAULT 'all',
    create_time TEXT NOT NULL
  );
  CREATE INDEX push_messages_newest ON push_messages(create_time DESC, id DESC);

  CREATE TABLE push_receipts (
    push_id INTEGER NOT NULL REFERENCES push_messages(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    is_check TEXT NOT NULL DEFAULT '0' CHECK (is_check IN ('0', '1')),
    is_deleted INTEGER NOT NULL DEFAULT 0,
    check_time TEXT,
    PRIMARY KEY (push_id, user_id)
  );
  CREATE INDEX push_receipts_user ON push_receipts(user_id, is_deleted, is_check);

  CREATE TABLE push_registrations (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    registration_id TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  `,
  // Questions of one kind (recommended, one asker's) newest first, ties broken by id, straight from the index.
  `
  DROP INDEX questions_recommend;
  DROP INDEX questions_user;
  CREATE INDEX questions_recommend ON questions(is_recommend, create_time DESC, id DESC);
  CREATE INDEX questions_user ON questions(user_id, create_time DESC, id DESC);
  -- A title search cannot seek (the text may stand anywhere in a title); it scans titles in this index
  -- instead of whole rows.
  CREATE INDEX questions_newest_titles ON questions(create_time DESC, id DESC, name);
  `,

  // Courses and library documents share one id space: the phone keeps a downloaded item's record under
  // its id alone, so a document must never take a course's number, nor a course a document's. Documents
  // take their ids from 100001 on (LIBRARY_ID_BASE), so ids the database picks for either never meet;
  // existing documents that clash are moved there (with their page rows), and an insert or id change that
  // would clash is refused (AFTER triggers, so ids the database picks are checked too).
  // The study list pages through the user's records of one tab, newest first, with a fixed order on ties.
  `
  CREATE TEMP TABLE item_id_shift AS
    SELECT CASE WHEN EXISTS (SELECT 1 FROM library_documents d JOIN courses c ON c.id = d.id)
      THEN MAX(100000, (SELECT COALESCE(MAX(id), 0) FROM courses), (SELECT COALESCE(MAX(id), 0) FROM library_documents))
      ELSE 0 END AS n;
  UPDATE document_pages SET owner_id = owner_id + (SELECT n FROM item_id_shift) WHERE owner_kind = 'library';
  UPDATE library_documents SET id = id + (SELECT n FROM item_id_shift);
  DROP TABLE item_id_shift;

  CREATE TRIGGER courses_item_id AFTER INSERT ON courses
    WHEN EXISTS (SELECT 1 FROM library_documents WHERE id = NEW.id)
    BEGIN SELECT RAISE(ABORT, 'item id taken by a library document'); END;
  CREATE TRIGGER courses_item_id_change AFTER UPDATE OF id ON courses
    WHEN EXISTS (SELECT 1 FROM library_documents WHERE id = NEW.id)
    BEGIN SELECT RAISE(ABORT, 'item id taken by a library document'); END;
  CREATE TRIGGER library_documents_item_id AFTER INSERT ON library_documents
    WHEN EXISTS (SELECT 1 FROM courses WHERE id = NEW.id)
    BEGIN SELECT RAISE(ABORT, 'item id taken by a course'); END;
  CREATE TRIGGER library_documents_item_id_change AFTER UPDATE OF id ON library_documents
    WHEN EXISTS (SELECT 1 FROM courses WHERE id = NEW.id)
    BEGIN SELECT RAISE(ABORT, 'item id taken by a course'); END;

  CREATE INDEX study_records_user_tab ON study_records(user_id, is_pass, status, last_study_time, id);
  CREATE INDEX course_collections_user_list ON course_collections(user_id, create_time, course_id);
  CREATE INDEX question_collections_user_list ON question_collections(user_id, create_time, question_id);
  CREATE INDEX post_collections_user_list ON post_collections(user_id, create_time, post_id);
  `,

  // The course page's notes and discussion come whole, newest first with the id as tie-break: an index in
  // exactly that order reads them without sorting.
  `
  DROP INDEX IF EXISTS course_notes_course;
  CREATE INDEX course_notes_course ON course_notes(course_id, create_time DESC, id DESC);
  DROP INDEX IF EXISTS course_comments_course;
  CREATE INDEX course_comments_course ON course_comments(course_id, create_time DESC, id DESC);
  -- Post search results come newest first across communities.
  CREATE INDEX IF NOT EXISTS posts_newest ON posts(create_time DESC, id DESC);
  `,

  // The most popular communities come from an index: each community keeps its member and post counts,
  // kept in step by triggers, instead of every community being counted for every page.
  `
  ALTER TABLE communities ADD COLUMN member_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE communities ADD COLUMN post_count INTEGER NOT NULL DEFAULT 0;
  UPDATE communities SET
    member_count = (SELECT COUNT(*) FROM community_members m WHERE m.community_id = communities.id),
    post_count = (SELECT COUNT(*) FROM posts p WHERE p.community_id = communities.id);
  CREATE INDEX communities_hot ON communities(member_count DESC, post_count DESC, id DESC);
  CREATE TRIGGER community_members_count_insert AFTER INSERT ON community_members BEGIN
    UPDATE communities SET member_count = member_count + 1 WHERE id = new.community_id;
  END;
  CREATE TRIGGER community_members_count_delete AFTER DELETE ON community_members BEGIN
    UPDATE communities SET member_count = member_count - 1 WHERE id = old.community_id;
  END;
  CREATE TRIGGER posts_count_insert AFTER INSERT ON posts BEGIN
    UPDATE communities SET post_count = post_count + 1 WHERE id = new.community_id;
  END;
  CREATE TRIGGER posts_count_delete AFTER DELETE ON posts BEGIN
    UPDATE communities SET post_count = post_count - 1 WHERE id = old.community_id;
  END;
  CREATE TRIGGER posts_count_move AFTER UPDATE OF community_id ON posts BEGIN
    UPDATE communities SET post_count = post_count - 1 WHERE id = old.community_id;
    UPDATE communities SET post_count = post_count + 1 WHERE id = new.community_id;
  END;
  `,

  // Where each user stopped in each video course (seconds), the video's length then, and when it was kept.
  `
  CREATE TABLE play_positions (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    position REAL NOT NULL,
    length REAL NOT NULL DEFAULT 0,
    saved_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, course_id)
  );
  `,
];
