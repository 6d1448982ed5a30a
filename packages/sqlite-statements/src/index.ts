export { SqliteStatementCache } from './sqlite_statement_cache';
