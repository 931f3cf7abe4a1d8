// The home's reads, as paths of the company API with `{id}` for the signed-in user's id. The
// start script of index.html sends them together with the frame's files when a session is
// stored; the home's first load takes their answers (see kit/startReads.ts). Without imports:
// the build reads this file too.
export const HOME_OBJECTIVE_AMOUNT = 20;

export const HOME_START_PATHS: readonly string[] = [
  'api/users/{id}',
  `api/objectives/owner/{id}/amount/${HOME_OBJECTIVE_AMOUNT}`,
  'api/tasks/today/todo/{id}',
  'api/users/{id}/exquery',
];
