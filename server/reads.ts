// The reads that grow with the data (deep pages, searches, whole lists), by name. The read workers answer
// them on read-only connections of their own (server/read-pool.ts); without workers they run inline on the
// server's connection. Each takes and gives plain values only: its arguments and rows cross threads. Only
// the queries are imported here (server/queries/), never a route module or Fastify, so that a worker loads
// no more than it reads with.
import type { Database } from "better-sqlite3";
import { ProgressQueries, withProgress } from "./progress";
import { CommunityQueries } from "./queries/community";
import { CourseQueries } from "./queries/course";
import { FeedbackQueries } from "./queries/course-feedback";
import { documentListRow, LibraryQueries } from "./queries/library";
import { QuestionQueries } from "./queries/questions";
import { SearchQueries } from "./queries/search";
import { TrainingClassQueries } from "./queries/trainingclass";

export function readers(db: Database) {
  const courses = new CourseQueries(db);
  const feedback = new FeedbackQueries(db);
  const search = new SearchQueries(db);
  const questions = new QuestionQueries(db);
  const communities = new CommunityQueries(db);
  const classes = new TrainingClassQueries(db);
  const library = new LibraryQueries(db);
  const progress = new ProgressQueries(db);
  return {
    /** A course list page as answered: with the user's progress in each course when `marks`. */
    courseListPage: (user: number, marks: boolean, ...a: Parameters<CourseQueries["list"]>) => {
      const rows = courses.list(...a);
      return withProgress(
        rows,
        marks
          ? progress.ofCourses(
              user,
              rows.map((r) => r.id),
            )
          : null,
      );
    },
    courseLevel: (...a: Parameters<CourseQueries["level"]>) => courses.level(...a),
    courseNotes: (course: number, user: number) => feedback.notes(course, user),
    courseComments: (course: number) => feedback.comments(course),
    courseGrades: (course: number, user: number) => feedback.grades(course, user),
    results: (...a: Parameters<SearchQueries["page"]>) => search.page(...a),
    resultsOfKind: (...a: Parameters<SearchQueries["ofKind"]>) => search.ofKind(...a),
    questionList: (...a: Parameters<QuestionQueries["list"]>) => questions.list(...a),
    communityList: (...a: Parameters<CommunityQueries["list"]>) => communities.list(...a),
    posts: (...a: Parameters<CommunityQueries["posts"]>) => communities.posts(...a),
    classList: (...a: Parameters<TrainingClassQueries["list"]>) => classes.list(...a),
    documents: (...a: Parameters<LibraryQueries["documents"]>) => library.documents(...a).map(documentListRow),
  };
}

export type Readers = ReturnType<typeof readers>;
export type ReaderName = keyof Readers;
