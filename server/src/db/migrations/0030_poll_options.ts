/*
 * Adds the option columns to combines, then the tables for tags and comment reports. Combines that
 * already exist take the defaults: comments allowed, results not hidden, and null for the end and
 * the preview.
 */
import type { Kysely } from 'kysely';
import { columns, type EngineMigration } from './support.js';

/**
 * Poll options of a combine (comments on or off, an end, results after voting), its tags, reports
 * on comments and the kept share preview.
 */
export const migration: EngineMigration = (engine) => ({
  async up(db: Kysely<unknown>) {
    const { text } = columns(engine);
    // SQLite adds one column per alter statement, hence the separate calls, and accepts a not-null
    // column only with a default.
    await db.schema
      .alterTable('combines')
      .addColumn('allow_comment', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema.alterTable('combines').addColumn('ending_at', text).execute();
    await db.schema
      .alterTable('combines')
      .addColumn('hide_results', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('combines').addColumn('preview_file', text).execute();
    // A tag can appear once per combine; position is not unique.
    await db.schema
      .createTable('combine_tags')
      .addColumn('combine_id', 'integer', (c) => c.notNull().references('combines.id').onDelete('cascade'))
      .addColumn('tag', text, (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('combine_tags_pk', ['combine_id', 'tag'])
      .execute();
    // The primary key lists a combine's tags; this index goes from a tag to its combines.
    await db.schema.createIndex('combine_tags_tag').on('combine_tags').columns(['tag', 'combine_id']).execute();
    // The key allows one report per user and comment, so a repeated insert conflicts.
    await db.schema
      .createTable('comment_reports')
      .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('comment_reports_pk', ['comment_id', 'user_id'])
      .execute();
    // Popular this week: recent votes counted per combine.
    await db.schema.createIndex('votes_recent').on('votes').columns(['created_at', 'combine_id']).execute();
  },
});
