import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from './database.types';

/**
 * The campus backend as the loaders and actions use it: the app's own client on the
 * phone, or one made in Node by a test or benchmark.
 */
export type CampusBackend = SupabaseClient<Database>;

type PublicTables = Database['public']['Tables'];

/** A row of a backend table, as the generated schema types describe it. */
export type Row<Name extends keyof PublicTables> = PublicTables[Name]['Row'];

export type Role = 'Student' | 'Teacher' | 'Admin';

export type Profile = Row<'profiles'>;
export type ClassRow = Row<'classes'>;
export type ClassAssistant = Row<'class_assistants'>;
export type Enrollment = Row<'enrollments'>;
export type CampusNotice = Row<'campus_notices'>;
export type Notification = Row<'notifications'>;
export type ActivityLog = Row<'activity_logs'>;
export type WikiPost = Row<'wiki_posts'>;
export type Announcement = Row<'announcements'>;
export type AnnouncementComment = Row<'announcement_comments'>;
export type AnnouncementRead = Row<'announcement_reads'>;
export type Material = Row<'materials'>;
export type Assignment = Row<'assignments'>;
export type AssignmentSubmission = Row<'assignment_submissions'>;
export type Quiz = Row<'quizzes'>;
export type QuizAttempt = Row<'quiz_attempts'>;
export type MarkColumn = Row<'mark_columns'>;
export type MarkEntry = Row<'mark_entries'>;
export type ChatMessage = Row<'chat_messages'>;
export type AttendanceMark = Row<'attendance_marks'>;

type PublicViews = Database['public']['Views'];

/** A row of a backend view. */
export type ViewRow<Name extends keyof PublicViews> = PublicViews[Name]['Row'];
