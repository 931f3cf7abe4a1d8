// The all-zero id: the whole company in the team tree, and "none" for a link to a team or an
// objective. The contract holds the same text; screens take it from here so that no runtime
// code of the contract (its schema builder) lands in their chunks.
export const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
