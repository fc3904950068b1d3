// Tables of this subsystem, as Kysely sees them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProfileTables {}
