import { Type, type Static } from '@sinclair/typebox';
import { DiscussionListItem } from './discussion.js';
import { Objective, ObjectiveKeyresult } from './objective.js';
import { ProblemItem } from './problem.js';
import { TaskSummary } from './task.js';
import { User } from './user.js';

/** Longest keyword the search takes (after trimming the raw text is still bounded by the schema). */
export const SEARCH_KEYWORD_MAX = 100;
/** Most entries each search list holds; its count field counts every match. */
export const SEARCH_LIST_MAX = 50;

/** `?startTime=&endTime=&keytext=`: empty bounds search every period. */
export const SearchQuery = Type.Object({
  startTime: Type.Optional(Type.String({ maxLength: 32 })),
  endTime: Type.Optional(Type.String({ maxLength: 32 })),
  keytext: Type.Optional(Type.String({ maxLength: SEARCH_KEYWORD_MAX })),
});
export type SearchQuery = Static<typeof SearchQuery>;

const Count = Type.Integer({ minimum: 0 });

/**
 * One keyword over six kinds of record, each list the newest matches (at most SEARCH_LIST_MAX)
 * in the record of its own service, each count all matches.
 */
export const SearchResult = Type.Object({
  /** Objectives as the objective lists carry them (`subObjectives` empty). */
  listObjective: Type.Array(Objective),
  objectiveCount: Count,
  listObjectiveKeyresult: Type.Array(ObjectiveKeyresult),
  objectiveKeyresultCount: Count,
  listTasks: Type.Array(TaskSummary),
  taskCount: Count,
  /** Boards as the caller's board list shows them. */
  listDiscussion: Type.Array(DiscussionListItem),
  discussionCount: Count,
  listProblem: Type.Array(ProblemItem),
  problemCount: Count,
  listUser: Type.Array(User),
  userCount: Count,
});
export type SearchResult = Static<typeof SearchResult>;
