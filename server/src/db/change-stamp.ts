// The database's change stamp: it moves with every row this connection writes (triggers and
// cascades included, rolled-back work too) and with every commit made by another connection,
// such as the operator command. Written as one SQL expression so that a query a request makes
// anyway (the session check) reads it in the same read transaction instead of opening another.
export const CHANGE_STAMP_SQL = "total_changes() || ':' || (SELECT data_version FROM pragma_data_version)";
