// Content data of the reference server: the schema (content-schema.ts) and a deterministic seed of one
// believable organisation, one file per area under seed/, with its generated media written into the upload
// folder.

import type Database from "better-sqlite3";
import { seedCommunities } from "./seed/community";
import { COURSE_ROOT_ID, seedCourses } from "./seed/courses";
import { seedHome } from "./seed/home";
import { seeder } from "./seed/kit";
import { seedLibrary } from "./seed/library";
import { seedQuestions } from "./seed/questions";
import { seedDay, seedTrainingClasses } from "./seed/trainingclass";

export { contentMigrations } from "./content-schema";

export { COURSE_ROOT_ID };

export interface SeedContext {
  uploadDir: string;
  /** The day the training class calendar counts from: today unless given. */
  today?: Date;
}

export function seedContent(db: Database.Database, ctx: SeedContext): void {
  const s = seeder(db, ctx.uploadDir);
  // One transaction, and the areas in this order: they draw from one generator in turn.
  db.transaction(() => {
    const { courseId } = seedCourses(s);
    seedCommunities(s);
    seedQuestions(s);
    seedLibrary(s);
    seedTrainingClasses(s, courseId, seedDay(ctx.today));
    seedHome(s);
  })();
}
