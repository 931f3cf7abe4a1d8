// The grey line under a person's name: their first team, " | ", their position. A person in no
// team (or a record without the list) keeps the team part empty.
export interface PersonLineFields {
  position?: string | null;
  teamUsers?: readonly { team?: { name?: string | null } | null }[] | null;
}

export function firstTeamName(person: PersonLineFields | null | undefined): string {
  const teams = person?.teamUsers;
  return (Array.isArray(teams) ? teams[0]?.team?.name : undefined) ?? '';
}

export function personLine(person: PersonLineFields | null | undefined): string {
  return firstTeamName(person) + ' | ' + (person?.position ?? '');
}
