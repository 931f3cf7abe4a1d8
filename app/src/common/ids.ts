// The all-zero id: "none" for links to a superior objective, an objective or a team, and the
// whole company's node in the team tree. The same value as the contract's, held here so that
// the contract's schemas never land in the app's bundle.
export const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
